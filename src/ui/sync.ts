// Synchronisation on the screens: the dialog, the background passes, the header's words
// and the receipt dialog, plugged into the main screen.
import './sync.css';
import { setupReceipts, openReceipt } from './receipts.ts';
import { parts } from './screen.ts';
import { openSync, setupSyncDialog } from './sync-dialog.ts';
import { noteAnswer, setupSyncHeader, startSyncPolling } from './sync-status.ts';

/** A row hands over its receipt; the dialog looks it up afresh by its uuid. */
function uuidOf(receipt: unknown): string {
  if (typeof receipt === 'string') return receipt;
  const uuid = (receipt as { uuid?: unknown } | null)?.uuid;
  return typeof uuid === 'string' ? uuid : '';
}

export function setupSync(): void {
  setupSyncDialog();
  setupReceipts();
  setupSyncHeader(() => void openSync());
  parts.startSyncPolling = startSyncPolling;
  parts.openSyncDialog = (error?: string) => void openSync({ form: true, error });
  parts.syncAnswered = noteAnswer;
  parts.openReceipt = (receipt: unknown) => openReceipt(uuidOf(receipt));
}
