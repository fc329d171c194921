// Opening a month from elsewhere than the arrows (the year screen, the search in every
// month): the viewed month set and its state drawn.
import { monthState } from './month-state.ts';
import { currentKey } from './month-nav.ts';
import { render } from './render.ts';
import { view } from './screen.ts';

/** Shows a month (YYYY-MM); true once it is drawn, false when the view moved on meanwhile or it failed. */
export async function openMonth(key: string): Promise<boolean> {
  const viewKey = key === currentKey() ? '' : key;
  view.viewKey = viewKey;
  try {
    const state = await monthState(viewKey);
    // A later step, a stored line or another card has changed the view since.
    if (view.viewKey !== viewKey) return false;
    render(state);
    return true;
  } catch {
    if (view.lastState) render(view.lastState);
    return false;
  }
}
