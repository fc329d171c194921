// Drawing a state whole, from any part of the screens. The drawing itself is `drawState`
// (draw-state.ts), which imports every part it draws; main.ts connects it here once, so that
// a part can draw the core's answer without importing the drawing that imports it.
import type { ViewState } from '../core/index.ts';
import { monthState } from './month-state.ts';
import { view } from './screen.ts';

let drawing: ((state: ViewState) => void) | null = null;

/** Connects the render cycle; main.ts does it once, before the first state arrives. */
export function connectDrawing(draw: (state: ViewState) => void): void {
  drawing = draw;
}

/** Draws the state whole and keeps it as the last state. */
export function render(state: ViewState): void {
  if (!drawing) throw new Error('the render cycle is not connected yet');
  drawing(state);
}

/** Asks the core for the viewed month again; on failure draws the last state once more. */
export async function rerender(): Promise<void> {
  try {
    render(await monthState(view.viewKey));
  } catch {
    if (view.lastState) render(view.lastState);
  }
}
