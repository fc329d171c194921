// The screen-wide keys, in one listener: Escape in its fixed order, Ctrl+K (⌘K) for the
// categories dialog, Y for the year, Ctrl+Z (⌘Z) to take the last change back and the arrows for the months.
import { closeDialog, dialog, isDialogOpen, runEscape } from './dialogs.ts';
import { onArrow } from './month-nav.ts';
import { onUndoKey } from './undo.ts';

/** Ctrl+K or Cmd+K, always: opens the categories dialog, or closes it when open. */
function toggleCats(): void {
  const cats = dialog('cats');
  if (isDialogOpen(cats.id)) closeDialog(cats.id);
  else cats.open();
}

/** Whether the focus is where a key types a letter. */
function typing(el: Element | null): boolean {
  if (el instanceof HTMLInputElement) return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file'].includes(el.type);
  return el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || (el instanceof HTMLElement && el.isContentEditable);
}

/** Opens the year when no other dialog is open, or closes it; true when it did either. */
function toggleYear(): boolean {
  const year = dialog('year');
  if (isDialogOpen(year.id)) {
    closeDialog(year.id);
    return true;
  }
  if (document.querySelector('.modal:not([hidden])')) return false;
  year.open();
  return true;
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    runEscape(e);
    return;
  }
  // The physical key too, so the shortcut works with a Russian layout ("л").
  if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'k' || e.key === 'K' || e.code === 'KeyK')) {
    e.preventDefault();
    toggleCats();
    return;
  }
  // Y (the same key with a Russian layout) opens the year outside any field, and closes it.
  if ((e.key === 'y' || e.key === 'Y' || e.code === 'KeyY') && !e.ctrlKey && !e.metaKey && !e.altKey && !typing(document.activeElement)) {
    if (toggleYear()) e.preventDefault();
    return;
  }
  // Outside text fields, which take it back letter by letter themselves, and with no dialog open.
  if (onUndoKey(e, document.querySelector('.modal:not([hidden])') !== null)) return;
  // Outside fields and with no dialog of the month open, as `onArrow` checks.
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') onArrow(e);
}

export function setupKeys(): void {
  window.addEventListener('keydown', onKey);
}
