// Taking changes back: Ctrl+Z (⌘Z) outside text fields and «Вернуть» in the toasts.
import { call } from './api.ts';
import { backToPlace, notePlace } from './place.ts';
import { render } from './render.ts';
import { toast, toastWith, type ToastAction } from './toast.ts';

let undoing = false;

/** Takes the newest kept change back; the page stays where it was. One at a time. */
export async function undoChange(): Promise<void> {
  if (undoing) return;
  undoing = true;
  const place = notePlace();
  try {
    const answer = await call('undoChange');
    if (!answer?.ok) {
      toast(answer?.error || 'Не получилось');
      return;
    }
    render(answer.state);
    backToPlace(place);
    toast(`Отменено: ${answer.undone}`);
  } catch {
    toast('Не получилось');
  } finally {
    undoing = false;
  }
}

/** The action that takes the change just made back. */
export const UNDO_ACTION: ToastAction = { label: 'Вернуть', run: () => void undoChange() };

/** A toast for a change that can be taken back: "Удалено: 2 400 ₽ кафе · Вернуть". */
export function toastUndoable(text: string, more: readonly ToastAction[] = []): void {
  toastWith(text, [...more, UNDO_ACTION]);
}

/**
 * Whether the focus is where Ctrl+Z belongs to the text being typed. The empty entry line has
 * no text to take back (as for the month arrows): there it takes the last change back.
 */
function inTextField(el: Element | null): boolean {
  if (el instanceof HTMLInputElement && el.id === 'input') return el.value.trim() !== '';
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset'].includes(el.type);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || (el instanceof HTMLElement && el.isContentEditable);
}

/** Ctrl+Z or ⌘Z (the physical key too, for a Russian layout) outside text fields; true when taken. */
export function onUndoKey(e: KeyboardEvent, dialogOpen: boolean): boolean {
  if (!(e.ctrlKey || e.metaKey) || e.altKey || e.shiftKey) return false;
  if (!(e.key === 'z' || e.key === 'Z' || e.code === 'KeyZ')) return false;
  if (inTextField(document.activeElement) || dialogOpen) return false;
  e.preventDefault();
  void undoChange();
  return true;
}
