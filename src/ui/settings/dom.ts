// Small DOM helpers of the settings dialog: elements, committed fields, redraws that keep what is typed.
import type { Change } from '../api.ts';
import { isBusy, whileBusy } from '../busy.ts';
import { fieldNumber, fieldWhole } from '../numbers.ts';
import { render } from '../render.ts';
import { view } from '../screen.ts';
import { toast } from '../toast.ts';

type Props = Record<string, string | number | boolean | undefined>;
type Child = Node | string | null | undefined | false;

/** An element with attributes (`class`, `title`, `placeholder`, `data-*` ...) and children. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === false) continue;
    if (k === 'text') el.textContent = String(v);
    else if (k === 'value') (el as HTMLInputElement).value = String(v);
    else if (k === 'disabled') (el as HTMLInputElement).disabled = !!v;
    else el.setAttribute(k === 'className' ? 'class' : k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

export function button(label: string, props: Props, onClick: (e: MouseEvent) => void): HTMLButtonElement {
  const b = h('button', { type: 'button', ...props, text: label });
  b.addEventListener('click', onClick);
  return b;
}

/** A button that sends a change: disabled until the answer of its command. */
export function sendButton(label: string, props: Props, command: () => Promise<unknown>): HTMLButtonElement {
  const b = h('button', { type: 'button', ...props, text: label });
  b.addEventListener('click', () => void whileBusy(b, command));
  return b;
}

/** The submit buttons of an add form, which wait for the answer of what the form sent. */
export function submitControls(form: HTMLFormElement): HTMLButtonElement[] {
  return [...form.querySelectorAll<HTMLButtonElement>('button[type="submit"]')];
}

export function options(select: HTMLSelectElement, items: readonly { value: string; label: string }[]): HTMLSelectElement {
  select.replaceChildren(...items.map((o) => h('option', { value: o.value, text: o.label })));
  return select;
}

/**
 * The number typed the Russian way in an amount field ("6 000,50"); `fallback` when it is
 * empty. A text that is no number is refused on the screen: the toast says why, the field
 * is marked, and the answer is undefined so that nothing is sent.
 */
export function fieldAmount(el: HTMLInputElement, fallback: number): number | undefined {
  const read = checked(el, fieldNumber(el.value));
  return read === undefined ? undefined : (read ?? fallback);
}

/**
 * A whole number from `min` to `max` in a field; `fallback` when it is empty. Anything else
 * is refused on the screen as an amount is (the browser's own range check never shows).
 */
export function fieldInteger(el: HTMLInputElement, min: number, max: number, what: string, fallback: number | null): number | null | undefined {
  const read = checked(el, fieldWhole(el.value, min, max, what));
  return read === undefined ? undefined : (read ?? fallback);
}

/** Marks the field by what its reader said: a refusal is toasted and answers undefined. */
function checked(el: HTMLInputElement, read: number | null | { error: string }): number | null | undefined {
  const refused = read !== null && typeof read === 'object';
  el.classList.toggle('invalid', refused);
  if (refused) el.setAttribute('aria-invalid', 'true');
  else el.removeAttribute('aria-invalid');
  if (!refused) return read;
  toast(read.error);
  return undefined;
}

// While a list is being replaced, the fields leaving the page must not commit.
let rebuilding = false;

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Shows `value` in the field and remembers it as drawn: a field differing from it holds the user's typing. */
export function drawValue(el: Field, value: string): void {
  el.value = value;
  el.dataset.drawn = el.value;
}

/**
 * Commits a field's change when the user leaves it or presses Enter in a one-line field.
 * Only a changed value is sent, and once: Enter then leaving sends one command. A commit
 * that answers a promise (the command it sent) keeps the field read-only until it settles;
 * one that answers false refused the text, which then stays as typing not yet committed.
 * Escape gives the typing up: the drawn value comes back and nothing is sent, also by the
 * blur that the same press brings when it closes the dialog.
 */
export function onCommit(el: HTMLInputElement | HTMLTextAreaElement, commit: (value: string) => unknown): void {
  const fire = () => {
    if (rebuilding || isBusy(el) || el.value === el.dataset.drawn) return;
    const before = el.dataset.drawn;
    el.dataset.drawn = el.value;
    const value = el.value;
    void whileBusy(el, async () => {
      if ((await commit(value)) === false) el.dataset.drawn = before;
    });
  };
  el.addEventListener('blur', fire);
  (el as HTMLElement).addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      if (!isBusy(el) && el.dataset.drawn !== undefined) el.value = el.dataset.drawn;
      el.classList.remove('invalid');
      el.removeAttribute('aria-invalid');
      return;
    }
    if (e.key !== 'Enter' || !(el instanceof HTMLInputElement)) return;
    e.preventDefault();
    fire();
  });
}

/**
 * Replaces a list's content. Fields are matched by `data-key`: one that holds typing not yet
 * committed keeps it, and the field that had the focus gets it back with its selection.
 */
export function rebuild(container: HTMLElement, nodes: Node[]): void {
  const typed = new Map<string, string>();
  for (const el of container.querySelectorAll<Field>('[data-key]')) {
    if (el.dataset.drawn !== undefined && el.value !== el.dataset.drawn) typed.set(el.dataset.key!, el.value);
  }
  const focused = document.activeElement instanceof HTMLElement && container.contains(document.activeElement) ? document.activeElement : null;
  const focusKey = focused?.dataset.key;
  let selection: [number | null, number | null] | null = null;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
    try {
      selection = [focused.selectionStart, focused.selectionEnd];
    } catch {
      selection = null; // number fields have no selection
    }
  }

  rebuilding = true;
  try {
    container.replaceChildren(...nodes);
  } finally {
    rebuilding = false;
  }

  for (const el of container.querySelectorAll<Field>('[data-key]')) {
    const value = typed.get(el.dataset.key!);
    if (value !== undefined && !el.disabled) el.value = value;
  }
  if (focusKey) {
    const again = [...container.querySelectorAll<HTMLElement>('[data-key]')].find((el) => el.dataset.key === focusKey);
    if (again) {
      again.focus();
      if (selection && (again instanceof HTMLInputElement || again instanceof HTMLTextAreaElement)) {
        try {
          again.setSelectionRange(selection[0], selection[1]);
        } catch {
          // not every field type keeps a selection
        }
      }
    }
  }
}

export type OnFail = 'silent' | 'toast';

/**
 * Sends one command. An `ok` answer is drawn; a refusal changes nothing and, when asked,
 * toasts its message ("Не получилось" when it has none). Answers the result or null.
 */
export async function send<A extends Change>(request: () => Promise<A>, onFail: OnFail = 'silent', onOk?: () => void): Promise<A | null> {
  let answer: A | null;
  try {
    answer = await request();
  } catch {
    answer = null;
  }
  if (answer && answer.ok) {
    onOk?.();
    render(answer.state);
    return answer;
  }
  if (onFail === 'toast') toast(answer?.error || 'Не получилось');
  // The page may show what the refused change looked like (a dragged row): draw the last state again.
  if (view.lastState) render(view.lastState);
  return null;
}

/**
 * Sends a list's new order, from a drag or the keyboard. The list waits for the answer; an
 * order made meanwhile is not sent, and the rows it moved go back to the last state.
 */
export async function sendOrder<A extends Change>(list: HTMLElement, request: () => Promise<A>, onFail: OnFail = 'silent'): Promise<A | null | undefined> {
  if (isBusy(list)) {
    if (view.lastState) render(view.lastState);
    return undefined;
  }
  return whileBusy(list, () => send(request, onFail));
}

/** Puts the focus on the control drawn with this key inside a list, or in the page when the list itself was redrawn. */
export function focusKey(list: HTMLElement, key: string): void {
  const root: ParentNode = list.isConnected ? list : document;
  [...root.querySelectorAll<HTMLElement>('[data-key]')].find((el) => el.dataset.key === key)?.focus();
}

/** Sends an add form's command: on `ok` the form's fields are emptied and the state drawn; a refusal is toasted. */
export async function sendAdd(request: () => Promise<Change>, clear: () => void): Promise<boolean> {
  let answer: Change | null;
  try {
    answer = await request();
  } catch {
    answer = null;
  }
  if (!answer || !answer.ok) {
    toast(answer?.error || 'Не получилось');
    return false;
  }
  clear();
  render(answer.state);
  return true;
}
