// The screen-wide keys, in one listener: Escape in its fixed order, and the
// shortcuts that later screens plug in.
import { runEscape } from './dialogs.ts';

export const keymap: {
  /** Left and right arrows outside fields, with no dialog of the month open. */
  arrows?: (e: KeyboardEvent) => void;
  /** Ctrl+K or Cmd+K, always. */
  toggleCats?: () => void;
} = {};

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    runEscape(e);
    return;
  }
  // The physical key too, so the shortcut works with a Russian layout ("л").
  if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'k' || e.key === 'K' || e.code === 'KeyK')) {
    if (keymap.toggleCats) {
      e.preventDefault();
      keymap.toggleCats();
    }
    return;
  }
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') keymap.arrows?.(e);
}

export function setupKeys(): void {
  window.addEventListener('keydown', onKey);
}
