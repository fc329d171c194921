// The screen-wide keys, in one listener: Escape in its fixed order, Ctrl+K (⌘K) for the
// categories dialog, Ctrl+Z (⌘Z) to take the last change back and the arrows for the months.
import { closeDialog, dialog, isDialogOpen, runEscape } from './dialogs.ts';
import { onArrow } from './month-nav.ts';
import { onUndoKey } from './undo.ts';

/** Ctrl+K or Cmd+K, always: opens the categories dialog, or closes it when open. */
function toggleCats(): void {
  const cats = dialog('cats');
  if (isDialogOpen(cats.id)) closeDialog(cats.id);
  else cats.open();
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
  // Outside text fields, which take it back letter by letter themselves, and with no dialog open.
  if (onUndoKey(e, document.querySelector('.modal:not([hidden])') !== null)) return;
  // Outside fields and with no dialog of the month open, as `onArrow` checks.
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') onArrow(e);
}

export function setupKeys(): void {
  window.addEventListener('keydown', onKey);
}
