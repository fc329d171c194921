// The dialog "Копии данных": the daily copies, newest first, each with its
// count of records and "Вернуть"; a restore asks first and brings the screen
// back to the current month.
import './backups.css';
import type { BackupItem } from '../core/index.ts';
import { api, type Answer } from './api.ts';
import { BACKUPS_NOTE, BROKEN, NO_BACKUPS, RESTORE_FAILED, backupDate, records, restoreQuestion, restoredToast } from './backups-text.ts';
import { askConfirm } from './confirm.ts';
import { closeDialog, openDialog } from './dialogs.ts';
import { render } from './render.ts';
import { $, view } from './screen.ts';
import { toast } from './toast.ts';

const MODAL = 'backups-modal';

/** The list is on its way: another click on the link meanwhile does nothing. */
let listing = false;
/** A restore is on its way: no second one starts meanwhile. */
let restoring = false;

const body = () => $('backups-body');

function item(raw: unknown): BackupItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Partial<BackupItem>;
  if (typeof r.name !== 'string') return null;
  return { name: r.name, date: typeof r.date === 'string' ? r.date : '', ops: typeof r.ops === 'number' ? r.ops : 0, ok: r.ok === true, size: Number(r.size) || 0 };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function buttons(): HTMLButtonElement[] {
  return [...body().querySelectorAll<HTMLButtonElement>('.backup-restore')];
}

/** Restore buttons are disabled while a restore runs; afterwards only usable copies get theirs back. */
function setRestoring(on: boolean): void {
  restoring = on;
  for (const b of buttons()) b.disabled = on || b.dataset.usable !== 'yes';
}

async function restore(copy: BackupItem, dateText: string, trigger: HTMLButtonElement): Promise<void> {
  if (restoring) return;
  if (!(await askConfirm(restoreQuestion(dateText)))) return;
  setRestoring(true);
  let answer: (Answer & { restored?: number }) | null;
  try {
    answer = await api.restoreBackup(copy.name);
  } catch {
    answer = null;
  }
  setRestoring(false);
  if (answer?.ok) {
    closeDialog(MODAL);
    view.viewKey = '';
    if (answer.state) render(answer.state);
    toast(restoredToast(answer.restored));
    return;
  }
  toast(answer?.error || RESTORE_FAILED);
  if (trigger.isConnected) trigger.focus();
}

function row(copy: BackupItem): HTMLElement {
  const dateText = backupDate(copy.date);
  const line = el('div', 'backup-row');
  const info = el('div', 'backup-info');
  info.append(el('div', 'backup-date', dateText), el('div', copy.ok ? 'backup-count' : 'backup-count broken', copy.ok ? records(copy.ops) : BROKEN));
  const usable = copy.ok && copy.ops > 0;
  const b = el('button', 'btn secondary backup-restore', 'Вернуть');
  b.type = 'button';
  b.dataset.usable = usable ? 'yes' : 'no';
  b.disabled = !usable || restoring;
  b.setAttribute('aria-label', `Вернуть копию от ${dateText}`);
  b.addEventListener('click', () => void restore(copy, dateText, b));
  line.append(info, b);
  return line;
}

/** Fetches the list afresh, fills the dialog, then shows it; without a list the dialog stays closed. */
export async function openBackups(): Promise<void> {
  if (listing) return;
  listing = true;
  body().replaceChildren();
  let list: unknown;
  try {
    list = await api.listBackups();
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
  body().replaceChildren(...(copies.length ? copies.map(row) : [el('p', 'backups-empty', NO_BACKUPS)]));
  openDialog(MODAL);
}

export function closeBackups(): void {
  closeDialog(MODAL);
}

export function setupBackups(): void {
  // The note stands under the dialog's head, above the list.
  body().before(el('p', 'backups-note', BACKUPS_NOTE));
  $(MODAL).classList.add('backups');
}
