// The in-place editors of an item's title, price and description: Enter or leaving the
// field saves, Escape cancels, and only the first of these counts.
import type { Plan } from '../core/index.ts';
import { NOTE_PLACEHOLDER, priceText, readPrice, typedPrice } from './plans-text.ts';
import { toast } from './toast.ts';

export type EditField = 'title' | 'price' | 'note';

const LABELS: Record<EditField, string> = { title: 'Название', price: 'Цена', note: 'Описание' };
/** What the core keeps of a title and a description: the field takes no more. */
export const TITLE_MAX = 120;
export const NOTE_MAX = 200;

/** What the dialog does with an editor's outcome. */
export interface EditHooks {
  /** Nothing to send: draw the list again. `keepFocus` when the editor was left by a key. */
  redraw(id: string, field: EditField, keepFocus: boolean): void;
  /** One change to send; the editor stays, disabled, until the answer is drawn. */
  send(id: string, patch: Record<string, unknown>, keepFocus: boolean): void;
}

interface OpenEditor {
  id: string;
  field: EditField;
  old: string;
  input: HTMLInputElement;
}

let open: OpenEditor | null = null;
// While the list is being replaced the editor leaves the page without counting as left.
let redrawing = false;

export function editedValue(p: Plan, field: EditField): string {
  if (field === 'price') return priceText(p);
  if (field === 'note') return typeof p.note === 'string' ? p.note : '';
  return p.title;
}

/** The key of the cell an editor belongs to, for the focus after a redraw. */
export const cellKey = (field: EditField, id: string) => `${field}:${id}`;

/** Replaces the list's content without the open editor counting as left. */
export function replacing(fn: () => void): void {
  redrawing = true;
  try {
    fn();
  } finally {
    redrawing = false;
  }
}

export function dropEditor(): void {
  open = null;
}

function patchFor(field: EditField, value: string, old: string): Record<string, unknown> | { error: string } | null {
  if (field === 'price') {
    const typed = typedPrice(value);
    if ('error' in typed) return typed;
    return typed.price === readPrice(old) ? null : { price: typed.price };
  }
  if (value === old) return null;
  return field === 'title' ? { title: value } : { note: value };
}

function mount(cell: HTMLElement, p: Plan, field: EditField, old: string, value: string, hooks: EditHooks): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'pl-editor';
  input.value = value;
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.dataset.key = `edit:${cellKey(field, p.id)}`;
  input.setAttribute('aria-label', LABELS[field]);
  if (field === 'price') input.inputMode = 'decimal';
  if (field === 'note') input.placeholder = NOTE_PLACEHOLDER;
  if (field !== 'price') input.maxLength = field === 'title' ? TITLE_MAX : NOTE_MAX;

  const editor: OpenEditor = { id: p.id, field, old, input };
  open = editor;
  let settled = false;
  const finish = (save: boolean, byKey: boolean) => {
    if (settled) return;
    settled = true;
    if (open === editor) open = null;
    const patch = save ? patchFor(field, input.value.trim(), old) : null;
    if (patch && typeof patch.error === 'string') {
      // refused on the screen: the item keeps its price, nothing is sent
      toast(patch.error);
      hooks.redraw(p.id, field, byKey);
      return;
    }
    if (!patch) {
      hooks.redraw(p.id, field, byKey);
      return;
    }
    input.disabled = true;
    hooks.send(p.id, patch, byKey);
  };
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      finish(true, true);
    } else if (e.key === 'Escape') {
      // The edit is given up first; the same press then closes the dialog.
      finish(false, true);
    }
  });
  input.addEventListener('blur', () => {
    if (redrawing || !input.isConnected) return;
    finish(true, false);
  });
  // Clicks inside the field must not reach the cell or start anything on the row.
  input.addEventListener('click', (e) => e.stopPropagation());
  cell.replaceChildren(input);
  cell.classList.add('editing');
  return input;
}

/** Opens the editor of a field in its cell; a cell that already holds one is left alone. */
export function openEditor(cell: HTMLElement, p: Plan, field: EditField, hooks: EditHooks): void {
  if (cell.querySelector('input')) return;
  const old = editedValue(p, field);
  const input = mount(cell, p, field, old, old, hooks);
  input.focus();
  input.select();
}

/**
 * After a redraw, puts the editor that was open back into its new cell with what was typed
 * and where the cursor stood. Answers whether it did; an item gone from the list ends the edit.
 */
export function restoreEditor(find: (id: string, field: EditField) => { cell: HTMLElement; plan: Plan } | null, hooks: EditHooks): boolean {
  if (!open) return false;
  const was = open;
  const hit = find(was.id, was.field);
  if (!hit) {
    open = null;
    return false;
  }
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = was.input.selectionStart;
    end = was.input.selectionEnd;
  } catch {
    // not every field keeps a selection
  }
  const input = mount(hit.cell, hit.plan, was.field, was.old, was.input.value, hooks);
  // An open editor always holds the focus: leaving it would have closed it.
  input.focus();
  if (start !== null && end !== null) input.setSelectionRange(start, end);
  return true;
}
