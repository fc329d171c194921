// One press, one command. A control that sends a change waits for its answer: a double
// click on a button or a double Enter in a field must not send the change twice.
//
//   button.addEventListener('click', () => void whileBusy(button, () => call('remove', id).then(draw)));
//
// The command is everything up to and including drawing its answer; presses while it runs
// are ignored.

const waiting = new WeakSet<Element>();

type Control = Element | null | undefined;

function isTextField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !['button', 'submit', 'reset', 'checkbox', 'radio', 'file', 'range', 'color'].includes(el.type);
}

function canDisable(el: Element): el is HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLFieldSetElement {
  return el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLFieldSetElement;
}

function byKey(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`) ?? document.getElementById(key);
}

/**
 * Puts the focus back on a control that lost it by being disabled: on it, on the one drawn in
 * its place (same `data-key`), on the first of its `data-fallback` keys that is drawn (the
 * neighbour of a removed row), else into the open dialog, else into the entry line.
 */
function refocus(el: HTMLElement): void {
  const active = document.activeElement;
  if (active && active !== document.body) return;
  if (el.isConnected && !el.closest('[hidden]')) return el.focus();
  const keys = [el.dataset.key, ...(el.dataset.fallback ?? '').split(' ')].filter((k): k is string => !!k);
  for (const key of keys) {
    const again = byKey(key);
    if (again && !again.closest('[hidden]')) return again.focus();
  }
  const dialog = [...document.querySelectorAll<HTMLElement>('.modal:not([hidden]) .modal-card')].pop();
  (dialog ?? document.getElementById('input'))?.focus();
}

/** Blocks one control; answers how to give it back its former state. */
function block(el: Element): () => void {
  waiting.add(el);
  const busyBefore = el.getAttribute('aria-busy');
  el.setAttribute('aria-busy', 'true');
  let undo = () => {};
  if (isTextField(el)) {
    // read-only, not disabled: the field keeps the focus and shows its text while it waits
    const was = el.readOnly;
    el.readOnly = true;
    undo = () => {
      el.readOnly = was;
    };
  } else if (canDisable(el)) {
    const focused = document.activeElement === el;
    const was = el.disabled;
    el.disabled = true;
    undo = () => {
      el.disabled = was;
      if (focused && el instanceof HTMLElement) refocus(el);
    };
  }
  return () => {
    waiting.delete(el);
    if (busyBefore === null) el.removeAttribute('aria-busy');
    else el.setAttribute('aria-busy', busyBefore);
    undo();
  };
}

/** Whether the control waits for the answer of a command it sent. */
export function isBusy(control: Control): boolean {
  return !!control && waiting.has(control);
}

/**
 * Runs `command` with the controls blocked until it settles, and answers its result.
 * While one of them waits, a further call runs nothing and answers undefined.
 * Blocking is synchronous, before the command starts: buttons, choices and fields are
 * disabled, text fields made read-only (so they keep the focus and their text); other
 * elements (a list that is dragged) are only marked busy. Each control gets back its
 * former state, and the focus that a disabled control lost returns to it or to the
 * control drawn in its place (same `data-key`).
 */
export async function whileBusy<T>(controls: Control | readonly Control[], command: () => Promise<T> | T): Promise<T | undefined> {
  const list = [...new Set((Array.isArray(controls) ? controls : [controls]).filter((c): c is Element => !!c))];
  if (list.some((c) => waiting.has(c))) return undefined;
  const releases = list.map(block);
  try {
    return await command();
  } finally {
    for (const release of releases.reverse()) release();
  }
}
