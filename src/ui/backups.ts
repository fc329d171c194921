// The dialog "Копии данных": the daily copies and the ledgers set aside before a restore,
// newest first, each with what it holds and "Вернуть"; a restore asks first and brings the
// screen back to the current month.
import './backups.css';
import type { BackupItem } from '../core/index.ts';
import { call, type AnswerOf } from './api.ts';
import { BACKUPS_NOTE, BROKEN, NO_BACKUPS, RESTORE_FAILED, backupDate, holdsText, restoreQuestion, restoredToast, setAsideTitle } from './backups-text.ts';
import { whileBusy } from './busy.ts';
import { askConfirm } from './confirm.ts';
import { closeDialog, openDialog, type Dialog } from './dialogs.ts';
import { render } from './render.ts';
import { $, view } from './screen.ts';
import { h } from './settings/dom.ts';
import { toast } from './toast.ts';

const MODAL = 'backups-modal';

/** The list is on its way: another click on the link meanwhile does nothing. */
let listing = false;

const body = () => $('backups-body');

function item(raw: unknown): BackupItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Partial<BackupItem>;
  if (typeof r.name !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: r.name,
    date: text(r.date),
    ops: typeof r.ops === 'number' ? r.ops : 0,
    ok: r.ok === true,
    size: Number(r.size) || 0,
    kind: r.kind === 'before-restore' ? 'before-restore' : 'day',
    ...(typeof r.at === 'string' ? { at: r.at } : {}),
    live: typeof r.live === 'number' ? r.live : 0,
    last: text(r.last),
  };
}

/** A restore waits with every "Вернуть" disabled; afterwards each gets back its former state. */
async function restore(copy: BackupItem, dateText: string): Promise<void> {
  if (!(await askConfirm(restoreQuestion(dateText, copy.kind === 'before-restore')))) return;
  await whileBusy([...body().querySelectorAll('.backup-restore')], async () => {
    let answer: AnswerOf<'restoreBackup'> | null;
    try {
      answer = await call('restoreBackup', copy.name);
    } catch {
      answer = null;
    }
    if (!answer?.ok) {
      toast(answer?.error || RESTORE_FAILED);
      return;
    }
    closeDialog(MODAL);
    view.viewKey = '';
    if (answer.state) render(answer.state);
    toast(restoredToast(answer.restored));
  });
}

function row(copy: BackupItem): HTMLElement {
  const dateText = copy.kind === 'before-restore' ? setAsideTitle(copy.at) : backupDate(copy.date);
  const usable = copy.ok && copy.ops > 0;
  const b = h('button', { type: 'button', class: 'btn secondary backup-restore', text: 'Вернуть', disabled: !usable, 'aria-label': copy.kind === 'before-restore' ? `Вернуть данные ${dateText}` : `Вернуть копию от ${dateText}` });
  b.addEventListener('click', () => void restore(copy, dateText));
  const info = h(
    'div',
    { class: 'backup-info' },
    h('div', { class: 'backup-date', text: dateText }),
    h('div', { class: copy.ok ? 'backup-count' : 'backup-count broken', text: copy.ok ? holdsText(copy.live, copy.last) : BROKEN }),
  );
  return h('div', { class: 'backup-row' }, info, b);
}

/** Fetches the list afresh, fills the dialog, then shows it; without a list the dialog stays closed. */
export async function openBackups(): Promise<void> {
  if (listing) return;
  listing = true;
  body().replaceChildren();
  let list: unknown;
  try {
    list = await call('listBackups');
  } catch {
    list = null;
  } finally {
    listing = false;
  }
  if (!Array.isArray(list)) {
    toast('Не удалось прочитать список копий');
    return;
  }
  const copies = list.map(item).filter((c): c is BackupItem => c !== null);
  body().replaceChildren(...(copies.length ? copies.map(row) : [h('p', { class: 'backups-empty', text: NO_BACKUPS })]));
  openDialog(MODAL);
}

export function closeBackups(): void {
  closeDialog(MODAL);
}

/** The dialog "Копии данных" in the screens' table. */
export const backupsDialog: Dialog = { id: MODAL, open: () => void openBackups() };

export function setupBackups(): void {
  // The note stands under the dialog's head, above the list.
  body().before(h('p', { class: 'backups-note', text: BACKUPS_NOTE }));
  $(MODAL).classList.add('backups');
}
