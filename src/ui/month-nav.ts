// Paging through the open card's months: the arrows, trackpad and touch swipes,
// bounded by the card's first month and its latest (the current month or a later one holding an operation).
import type { ViewState } from '../core/index.ts';
import { anyMonthDialogOpen, isDialogOpen } from './dialogs.ts';
import { createGestures } from './gestures.ts';
import { isNamedMonthState, monthState } from './month-state.ts';
import { laterMonth, stepMonth } from './months.ts';
import { render } from './render.ts';
import { monthKey } from '../shared/days.ts';
import { view } from './screen.ts';

/** The current month by the core's last word on it. */
let coreMonth = '';

/**
 * The current month: the core's, as its last current-month answer gave it, or
 * the local clock's when that has moved on since (after midnight at a month's end
 * the screen may not have heard from the core yet).
 */
export function currentKey(): string {
  const key = laterMonth(coreMonth, monthKey()) || view.CURRENT_KEY;
  view.CURRENT_KEY = key;
  return key;
}

/** Every drawn state passes here: one not asked for a named month tells the current month. */
export function noteDrawnState(state: ViewState): void {
  const key = state?.summary?.key;
  if (!isNamedMonthState(state) && typeof key === 'string' && key) coreMonth = key;
  currentKey();
}

/** The app's own yes/no question stands in for a system one, which would hold every key. */
function questionOpen(): boolean {
  return isDialogOpen('confirm-modal');
}

/** Asks for the month and draws it, unless the view has moved on meanwhile. */
async function show(viewKey: string, before: string): Promise<void> {
  let state: ViewState;
  try {
    state = await monthState(viewKey);
  } catch {
    if (view.viewKey === viewKey) view.viewKey = before;
    return;
  }
  // A later step, a stored line or another card has changed the view since.
  if (view.viewKey !== viewKey) return;
  render(state);
}

/** Moves the viewed month by one; true when it moved. Each call counts from the month the previous one set. */
export function shiftMonth(step: 1 | -1): boolean {
  const next = stepMonth(
    { viewKey: view.viewKey, shown: view.lastSummary?.key, current: currentKey(), first: view.lastState?.firstMonth, last: view.lastState?.lastMonth },
    step,
  );
  if (!next) return false;
  const before = view.viewKey;
  view.viewKey = next.viewKey;
  void show(next.viewKey, before);
  return true;
}

/** Whether the focus is where the arrows move a caret or a choice. */
function inField(el: Element | null): boolean {
  if (el instanceof HTMLInputElement) return el.id === 'input' ? el.value.trim() !== '' : true;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The arrows outside fields, with no dialog that holds the month open. */
export function onArrow(e: KeyboardEvent): void {
  if (e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
  if (inField(document.activeElement) || anyMonthDialogOpen() || questionOpen()) return;
  e.preventDefault();
  shiftMonth(e.key === 'ArrowLeft' ? -1 : 1);
}

let swipeOn = false;

/** Installs the scroll and swipe gestures; once. */
export function enableSwipeMonth(): void {
  if (swipeOn) return;
  swipeOn = true;
  const gestures = createGestures({
    now: () => Date.now(),
    blocked: () => anyMonthDialogOpen() || questionOpen(),
    shift: shiftMonth,
  });
  const anyDialog = () => document.querySelector('.modal:not([hidden])') !== null;
  window.addEventListener(
    'wheel',
    (e) => {
      if (gestures.wheel(e.deltaX, e.deltaY, anyDialog())) e.preventDefault();
    },
    { passive: false },
  );
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      gestures.touchStart(e.touches.length, t?.clientX ?? 0, t?.clientY ?? 0);
    },
    { passive: true },
  );
  window.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      if (t) gestures.touchEnd(t.clientX, t.clientY);
    },
    { passive: true },
  );
  window.addEventListener('touchcancel', () => gestures.touchStart(0, 0, 0), { passive: true });
}

