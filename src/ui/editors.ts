// In-place editors of a row: the comment, the date, the amount and an expense's category.
// Each sends at most one command and ends by drawing the screen again, which brings the
// row back in its normal form, with the page where it was and the focus on the row.
import type { Operation } from '../core/index.ts';
import { call, type Change } from './api.ts';
import { fold, pickerNames } from './catnames.ts';
import { backToPlace, notePlace, type Place } from './place.ts';
import { render, rerender } from './render.ts';
import { $, accountName, view } from './screen.ts';
import { dateField } from './date-field.ts';
import { toast } from './toast.ts';
import { toastUndoable } from './undo.ts';
import { fmt } from '../shared/money-text.ts';
import { FIRST_DAY, lastDay, russianDay } from '../shared/date-range.ts';
import { numberText } from './numbers.ts';
import './editors.css';

const FAILED = 'Не получилось';

/** After an editor the focus goes back to its row, unless the user has put it somewhere else. */
function backToRow(place: Place): void {
  const active = document.activeElement;
  if (!active || active === document.body || active.closest('#list')) backToPlace(place);
  else window.scrollTo({ top: place.scrollY, behavior: 'instant' });
}

/** Draws the last state again: the row shows its stored values. */
function restore(place: Place): void {
  if (view.lastState) render(view.lastState);
  backToRow(place);
}

/**
 * Sends the one command; success redraws the viewed month and says what changed, with
 * «Вернуть»; a refusal is toasted and the row restored.
 */
async function send<A extends Change>(place: Place, command: () => Promise<A>, said: (answer: A & { ok: true }) => void): Promise<void> {
  let answer: A | null = null;
  try {
    answer = await command();
  } catch {
    answer = null;
  }
  if (answer?.ok) {
    const notice = (answer as { notice?: unknown }).notice;
    await rerender();
    backToRow(place);
    // What the core changed of the typing (a note cut to the limit) is said before anything else.
    if (typeof notice === 'string' && notice !== '') toastUndoable(notice);
    else said(answer as A & { ok: true });
    return;
  }
  toast((answer as { error?: string } | null)?.error || FAILED);
  restore(place);
}

/** An editor ends once: later keys, changes and leaving do nothing. */
function once(): () => boolean {
  let done = false;
  return () => {
    if (done) return false;
    done = true;
    return true;
  };
}

/**
 * Calls `leave` when the field loses the focus to the user. A redraw of the list
 * also takes the focus while it removes the field; that is not leaving, and the
 * field is gone by the time the check runs.
 */
function onLeave(field: HTMLElement, end: () => boolean, leave: () => void): void {
  field.addEventListener('blur', () => {
    queueMicrotask(() => {
      if (field.isConnected) leave();
      else end();
    });
  });
}

/** Enter keeps what was typed, Escape gives it up. */
function onEnterEscape(field: HTMLElement, save: () => void, cancel: () => void): void {
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    } else if (e.key === 'Escape') cancel();
  });
}

/** Clicks inside a field must not reach the cell, which would open the editor again. */
function keepClicks(field: HTMLElement): void {
  field.addEventListener('click', (e) => e.stopPropagation());
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day of a moment as YYYY-MM-DD; empty when it does not read. */
export function localDay(ts: string): string {
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A one-line field of an editor in a row: no suggestions, no spelling marks. */
function textField(className: string, label: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'text';
  field.className = className;
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.setAttribute('aria-label', label);
  return field;
}

export function openNoteEditor(cell: HTMLElement, op: Operation, row: HTMLElement | null): void {
  if (cell.querySelector('input')) return;
  const end = once();
  // No cap in the field: the core cuts a long note and says so, a field would cut it silently.
  const field = textField('note-input', 'Комментарий');
  field.placeholder = 'комментарий';
  field.value = op.note ?? '';
  keepClicks(field);
  const place = notePlace(op.id, '.op-note');

  const save = () => {
    if (!end()) return;
    const text = field.value.trim();
    if (text === (op.note ?? '').trim()) return restore(place);
    field.readOnly = true;
    void send(place, () => call('setNote', op.id, text), () => toastUndoable('Комментарий изменён'));
  };
  const cancel = () => {
    if (end()) restore(place);
  };
  onEnterEscape(field, save, cancel);
  onLeave(field, end, save);

  cell.replaceChildren(`${accountName(op.account || 'current')} · `, field);
  cell.classList.add('editing');
  row?.classList.add('editing');
  field.focus();
  field.select();
}

export function openDatePicker(cell: HTMLElement, op: Operation, row: HTMLElement | null): void {
  if (cell.querySelector('input')) return;
  const end = once();
  const initial = localDay(op.ts);
  // the days an operation may have; the core refuses any other
  const picker = dateField({ value: initial, min: FIRST_DAY, max: lastDay(), label: 'Дата операции', onPick: () => save() });
  const { field } = picker;
  keepClicks(field);
  const place = notePlace(op.id, '.op-time');

  const finish = () => {
    picker.close();
    row?.classList.remove('editing-date');
  };
  function save(): void {
    const value = picker.read();
    if (value !== null && typeof value === 'object') {
      // Enter on a day that does not read keeps the editor open for a correction.
      toast(value.error);
      field.setAttribute('aria-invalid', 'true');
      return;
    }
    if (!end()) return;
    finish();
    if (!value || value === initial) return restore(place);
    field.readOnly = true;
    void send(place, () => call('setDate', op.id, value), () => toastUndoable(`Дата: ${russianDay(value)}`));
  }
  const cancel = () => {
    if (!end()) return;
    finish();
    restore(place);
  };
  onEnterEscape(field, save, cancel);
  // A redraw that takes the field away ends the editor and its calendar with it.
  const gone = () => {
    const ended = end();
    if (ended) finish();
    return ended;
  };
  // Leaving with a day that does not read gives the row back as it was.
  onLeave(field, gone, () => {
    const value = picker.read();
    if (value !== null && typeof value === 'object') {
      toast(value.error);
      return cancel();
    }
    save();
  });

  row?.classList.add('editing-date');
  cell.replaceChildren(field);
  field.focus();
  field.select();
}

/** Keys that on a closed drop-down would choose another entry at once. */
const BROWSE_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

/** The entry a browsing key moves to, or a typed letter jumps to; -1 for none. */
function browseTarget(select: HTMLSelectElement, e: KeyboardEvent): number {
  const n = select.options.length;
  const at = select.selectedIndex;
  switch (e.key) {
    case 'ArrowUp':
    case 'ArrowLeft':
      return Math.max(0, at - 1);
    case 'ArrowDown':
    case 'ArrowRight':
      return Math.min(n - 1, at + 1);
    case 'Home':
    case 'PageUp':
      return 0;
    case 'End':
    case 'PageDown':
      return n - 1;
  }
  const letter = fold(e.key);
  for (let step = 1; step <= n; step++) {
    const i = (at + step) % n;
    if (fold(select.options[i].text).startsWith(letter)) return i;
  }
  return -1;
}

export function openCategoryPicker(cell: HTMLElement, op: Operation, categories: readonly string[]): void {
  if (cell.querySelector('select')) return;
  const end = once();
  const names = pickerNames(categories);
  const select = document.createElement('select');
  select.className = 'cat-select';
  select.setAttribute('aria-label', 'Категория');
  for (const name of names) {
    const option = document.createElement('option');
    option.value = name;
    option.textContent = name;
    select.append(option);
  }
  const at = names.indexOf(op.category);
  select.selectedIndex = at >= 0 ? at : 0;
  keepClicks(select);
  const place = notePlace(op.id, '.op-cat');

  const choose = () => {
    if (!end()) return;
    const name = select.value;
    if (!name || name === op.category) return restore(place);
    select.disabled = true;
    void send(place, () => call('setCategory', op.id, name), (answer) => categoryToast(name, answer.remember));
  };
  const cancel = () => {
    if (end()) restore(place);
  };
  select.addEventListener('change', choose);
  // On a closed drop-down the arrows and letters would choose at once; here they
  // only move the mark, Enter chooses, and Space or Alt+↓ open the list.
  select.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') return cancel();
    if (e.key === 'Enter') {
      e.preventDefault();
      return choose();
    }
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (!BROWSE_KEYS.has(e.key) && (e.key.length !== 1 || e.key === ' ')) return;
    e.preventDefault();
    const next = browseTarget(select, e);
    if (next >= 0) select.selectedIndex = next;
  });
  onLeave(select, end, cancel);

  cell.replaceChildren(select);
  cell.classList.add('editing');
  select.focus();
}

/** Offered once per word and category in a window's life. */
const offered = new Set<string>();

/** After a change of category: «Запомнить: «булка» → Продукты?» with «Да», or the plain toast. */
function categoryToast(name: string, word: string | null | undefined): void {
  const key = `${word}\u0000${name}`;
  if (!word || offered.has(key)) return toastUndoable(`Категория: ${name}`);
  offered.add(key);
  toastUndoable(`Запомнить: «${word}» → ${name}?`, [
    {
      label: 'Да',
      run: () =>
        void call('addWord', name, word).then(
          (answer) => {
            if (!answer?.ok) return toast(answer?.error || FAILED);
            if (answer.state) render(answer.state);
            toast(`Запомнил: «${word}» → ${name}`);
          },
          () => toast(FAILED),
        ),
    },
  ]);
}

export function openAmountEditor(cell: HTMLElement, op: Operation, row: HTMLElement | null): void {
  if (cell.querySelector('input')) return;
  const end = once();
  const field = textField('amount-input', 'Сумма');
  field.inputMode = 'decimal';
  const initial = numberText(op.amount);
  field.value = initial;
  keepClicks(field);
  const place = notePlace(op.id, '.op-sum');

  const save = () => {
    if (!end()) return;
    const text = field.value.trim();
    if (!text || text === initial) return restore(place);
    field.readOnly = true;
    void send(place, () => call('setAmount', op.id, text), (answer) => toastUndoable(`Сумма: ${fmt(answer.op.amount)}`));
  };
  const cancel = () => {
    if (end()) restore(place);
  };
  onEnterEscape(field, save, cancel);
  onLeave(field, end, save);

  cell.replaceChildren(field);
  cell.classList.add('editing');
  row?.classList.add('editing');
  field.focus();
  field.select();
}

function rowOf(cell: HTMLElement): HTMLElement | null {
  return cell.closest<HTMLElement>('.op');
}

/** The comment editor in a row's note cell. */
export function editNote(op: Operation, cell: HTMLElement): void {
  openNoteEditor(cell, op, rowOf(cell));
}

/** The day picker in a row's time cell. */
export function editDate(op: Operation, cell: HTMLElement): void {
  openDatePicker(cell, op, rowOf(cell));
}

/** The amount editor in a row's amount cell. */
export function editAmount(op: Operation, cell: HTMLElement): void {
  openAmountEditor(cell, op, rowOf(cell));
}

/** The category picker in an expense row's title cell. */
export function editCategory(op: Operation, cell: HTMLElement, categories: readonly string[]): void {
  openCategoryPicker(cell, op, categories);
}

export function setupEditors(): void {
  // The editable cells of a row open their editor from the keyboard too.
  $('list').addEventListener('keydown', (e) => {
    const cell = e.target;
    if (!(cell instanceof HTMLElement) || !cell.classList.contains('editable')) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    cell.click();
  });
}
