// The floating toast and the hint line under the entry.
import { $ } from './screen.ts';
import { todayHint } from './texts.ts';

export const TOAST_MS = 1600;
/** A toast that offers something to do stays long enough to reach its button. */
export const ACTION_TOAST_MS = 8000;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A button in the toast: its word and what it does. */
export interface ToastAction {
  label: string;
  run: () => void;
}

function hideLater(el: HTMLElement, ms: number): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    el.classList.remove('show');
    if (!el.classList.contains('actions')) return;
    el.classList.remove('actions');
    // a button that keeps the focus after the toast is gone would be lost for the keyboard
    if (el.contains(document.activeElement)) document.getElementById('input')?.focus();
    el.textContent = el.firstChild?.textContent ?? '';
  }, ms);
}

/** Shows a short text at the bottom for 1600 ms (or `ms`) after the latest call. */
export function toast(text: string, ms = TOAST_MS): void {
  const el = $('toast');
  el.textContent = text;
  el.classList.remove('actions');
  el.classList.add('show');
  hideLater(el, ms);
}

/** A text with buttons, "Удалено: 2 400 ₽ кафе · Вернуть", for 8 seconds; a button ends the toast. */
export function toastWith(text: string, actions: readonly ToastAction[], ms = ACTION_TOAST_MS): void {
  const el = $('toast');
  const words = document.createElement('span');
  words.textContent = text;
  const buttons = actions.map((a) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'toast-action';
    b.textContent = a.label;
    b.addEventListener('click', () => {
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = undefined;
      el.classList.remove('show', 'actions');
      el.textContent = text;
      a.run();
    });
    return b;
  });
  el.replaceChildren(words, ...buttons.flatMap((b) => [' · ', b]));
  el.classList.add('show', 'actions');
  hideLater(el, ms);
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
