// The header link "Загрузить выписку": the file picker, the file's bytes to the core, the toasts.
import type { ViewState } from '../core/index.ts';
import type { StatementFile } from '../statement/index.ts';
import { READ_BANKS_TEXT } from '../shared/statement-banks.ts';
import { MAX_STATEMENT_BYTES, TOO_BIG } from '../shared/statement-limits.ts';
import { leftOutNote, totalsNotes, unreadNote } from '../shared/statement-notes.ts';
import { call, type AnswerOf } from './api.ts';
import { whileBusy } from './busy.ts';
import { render } from './render.ts';
import { view } from './screen.ts';
import { receiptsImportedText } from './receipt-text.ts';
import { setHint, toast, toastWith } from './toast.ts';
import { UNDO_ACTION } from './undo.ts';
import { monthState } from './month-state.ts';

/** What the link tells on hover: the banks and formats whose statements are read. */
export const IMPORT_TITLE = `Читаются выписки: ${READ_BANKS_TEXT}`;

const FAILED = 'Не удалось загрузить выписку';
const UNREADABLE = 'Не удалось прочитать файл';

/** What the core answers an import. */
export type ImportReply = AnswerOf<'import-statement'>;

export interface ImportDeps {
  importStatement(accountId: string, file: StatementFile): Promise<ImportReply | null | undefined>;
  toast(text: string, ms?: number): void;
  /** A refusal stays in the hint line as well: the list of banks read is too long for a toast. */
  hint?(text: string): void;
  render(state: ViewState): void;
  /** The account chosen beside the entry line. */
  currentAccount(): string;
  /** Back to the current month before the answer is drawn. */
  toCurrentMonth(): void;
  /** The chosen file, or null when the picker was closed. */
  pickFile(): Promise<File | null>;
  /** The file's bytes in base64; `readBase64` unless told otherwise. */
  readFile?(file: File): Promise<string>;
  /** Runs the import of a chosen file with the link blocked until its answer. */
  hold?(work: () => Promise<void>): Promise<unknown>;
  /** The toast of an import that added operations, with what to do next; `toast` when not given. */
  added?(text: string, answer: ImportReply & { ok: true }): void;
}

/** A toast that warns stays long enough to be read. */
export const WARNING_MS = 8000;

/** What the import found wrong beside its counts: totals, rows left out, rows not read. */
export function importWarnings(answer: ImportReply | null | undefined): string[] {
  if (!answer?.ok || 'receipts' in answer) return [];
  const unread = unreadNote(answer.unread);
  return [...totalsNotes(answer.totals), ...(answer.leftOut ?? []).map(leftOutNote), ...(unread ? [unread] : [])];
}

/** The toast for an answer; none for a closed picker or no answer at all. */
export function importToast(answer: ImportReply | null | undefined): string | null {
  if (!answer) return null;
  if (!answer.ok) return 'canceled' in answer ? null : answer.error || FAILED;
  const { added, skipped } = answer;
  if ('receipts' in answer) return receiptsImportedText(answer.receipts, skipped);
  const counts = added > 0 ? `Добавлено ${added}, уже было ${skipped}` : `Новых операций нет (проверено ${skipped})`;
  const notice = 'notice' in answer && typeof answer.notice === 'string' ? [answer.notice] : [];
  return [counts, ...importWarnings(answer), ...notice].join('. ');
}

/** A one-file picker for statements; resolves with null when it is closed without a file. */
export function pickStatementFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,.xlsx,.pdf,.json';
    input.title = 'Выбрать выписку';
    input.hidden = true;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** The file's bytes in base64, as the bridge carries JSON only. */
export function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/**
 * The link's action over its dependencies; one import at a time. The picker itself does not
 * count: an engine that never reports a closed picker must not leave the link dead.
 */
export function initImport(deps: ImportDeps): () => Promise<void> {
  let busy = false;
  return async () => {
    if (busy) return;
    const file = await deps.pickFile();
    if (!file || busy) return;
    busy = true;
    const hold = deps.hold ?? ((work: () => Promise<void>) => work());
    try {
      await hold(() => importFile(file));
    } finally {
      busy = false;
    }
  };

  async function importFile(file: File): Promise<void> {
    if (file.size > MAX_STATEMENT_BYTES) {
      deps.toast(TOO_BIG);
      return;
    }
    let data: string;
    try {
      data = await (deps.readFile ?? readBase64)(file);
    } catch {
      deps.toast(UNREADABLE);
      return;
    }
    let answer: ImportReply | null | undefined;
    try {
      answer = await deps.importStatement(deps.currentAccount(), { name: file.name, data });
    } catch {
      deps.toast(FAILED);
      return;
    }
    if (answer?.ok) {
      deps.toCurrentMonth();
      deps.render(answer.state);
    }
    const text = importToast(answer);
    if (!text) return;
    // Operations added can be shown and taken back; a receipts file adds receipts, not operations.
    if (answer?.ok && answer.added > 0 && !('receipts' in answer) && deps.added) deps.added(text, answer);
    else deps.toast(text, importWarnings(answer).length > 0 ? WARNING_MS : undefined);
    if (!answer?.ok) deps.hint?.(text);
  }
}

/** «Показать»: the card the statement went to, on the latest month that got operations. */
async function showImported(card: string, month: string): Promise<void> {
  try {
    if (view.lastState?.activeCard !== card) {
      const opened = await call('select-card', card);
      if (!opened?.ok) return;
    }
    const current = view.CURRENT_KEY;
    view.viewKey = month && month !== current ? month : '';
    render(await monthState(view.viewKey));
  } catch {
    toast(FAILED);
  }
}

let importing: (() => Promise<void>) | null = null;

/** The header link's action: the picker, then the import of the chosen file. */
export function openImport(): Promise<void> {
  importing ??= initImport({
    importStatement: (accountId, file) => call('import-statement', accountId, file),
    toast,
    hint: (text) => setHint(text, true),
    render,
    currentAccount: () => (document.getElementById('account') as HTMLSelectElement | null)?.value ?? '',
    toCurrentMonth: () => {
      view.viewKey = '';
    },
    pickFile: pickStatementFile,
    added: (text, answer) =>
      toastWith(text, [{ label: 'Показать', run: () => void showImported(answer.card || answer.state.activeCard, answer.month ?? '') }, UNDO_ACTION]),
    // The link waits for the answer; then the user goes on typing.
    hold: async (work) => {
      await whileBusy(document.getElementById('import-open'), work);
      document.getElementById('input')?.focus();
    },
  });
  return importing();
}
