// «Выгрузить»: the core writes the CSV, the page hands it to the browser as a download,
// which the browser saves through its own save dialog.
import type { ExportScope } from '../core/index.ts';
import { call } from './api.ts';
import { whileBusy } from './busy.ts';
import { toast } from './toast.ts';

export const EXPORT_FAILED = 'Не удалось выгрузить';

/** Offers a file to the browser's download (its save dialog where the browser asks). */
export function saveFile(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the bytes by then; the address is let go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Asks the core for the export and saves it; the button waits for the answer. */
export function exportFrom(button: HTMLElement, scope: ExportScope, arg?: string | number): Promise<void> {
  return whileBusy(button, async () => {
    let answer;
    try {
      answer = await call('export', scope, arg);
    } catch {
      answer = null;
    }
    if (!answer?.ok) {
      toast(answer && 'error' in answer && answer.error ? answer.error : EXPORT_FAILED);
      return;
    }
    saveFile(answer.name, answer.text);
  });
}
