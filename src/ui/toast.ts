// The floating toast and the hint line under the entry.
import { $ } from './screen.ts';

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

/** Puts a text in the hint line; an error is drawn in the warning colour. */
export function setHint(text: string, error = false): void {
  const el = $('hint');
  el.textContent = text;
  el.classList.toggle('error', error);
}
