// Synchronisation on the screens: the dialog, the header's link and words, and the receipt dialog.
import './sync.css';
import { dialog } from './dialogs.ts';
import { setupReceipts } from './receipts.ts';
import { setupSyncDialog } from './sync-dialog.ts';
import { setupSyncHeader } from './sync-status.ts';

export function setupSync(): void {
  setupSyncDialog();
  setupReceipts();
  setupSyncHeader(() => dialog('sync').open());
}
