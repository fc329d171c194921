// The floating toast and the hint line under the entry.
import { $ } from './screen.ts';
import { todayHint } from './texts.ts';

export const TOAST_MS = 1600;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short text at the bottom for 1600 ms (or `ms`) after the latest call. */
export function toast(text: string, ms = TOAST_MS): void {
  const el = $('toast');
  el.textContent = text;
  el.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.classList.remove('show');
  }, ms);
}

// Once an entry showed today's spending there, the hint line follows every state drawn,
// so that removals, edits, imports and pulled operations never leave it behind.
let followsToday = false;

/** Puts a text in the hint line; an error is drawn in the warning colour. */
export function setHint(text: string, error = false): void {
  followsToday = false;
  const el = $('hint');
  el.textContent = text;
  el.classList.toggle('error', error);
}

/** From now on the hint line shows today's spending of each state drawn. */
export function followToday(): void {
  followsToday = true;
}

/** Called with every state drawn. */
export function drawTodayHint(today: unknown): void {
  if (!followsToday) return;
  const el = $('hint');
  el.textContent = todayHint(today);
  el.classList.remove('error');
}
