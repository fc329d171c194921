// Wires month paging, the card switch and the backups dialog into the screen.
import { openBackups, setupBackups } from './backups.ts';
import { renderCardSwitch, setupCardSwitch } from './card-switch.ts';
import { keymap } from './keys.ts';
import { enableSwipeMonth, noteDrawnState, onArrow } from './month-nav.ts';
import { parts } from './screen.ts';

export function setupNavigation(): void {
  setupCardSwitch();
  setupBackups();
  keymap.arrows = onArrow;
  parts.enableSwipeMonth = enableSwipeMonth;
  parts.openBackups = () => void openBackups();
  // `render` draws the card switch first with every state; the state also tells the current month.
  parts.renderCardSwitch = (state) => {
    noteDrawnState(state);
    renderCardSwitch(state);
  };
}
