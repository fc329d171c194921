// One place that knows the dialogs: the table by which the screens reach them, opening
// with the focus kept inside, closing with the focus given back, and the screen-wide
// Escape order.
//
// Rules every dialog keeps (a new one too):
// - It has an entry in `DialogTable`, filled once by main.ts; other parts open it by its name.
// - It is a `.modal` in index.html holding a `.modal-card` whose first `h3` is its title, with a
//   `.modal-head .close` "×". It opens and closes only through `openDialog`/`closeDialog`, which
//   mark it (role="dialog", aria-modal, aria-labelledby), move the focus into it, keep Tab
//   inside, stop the wheel from scrolling the page behind, and give the focus back on closing:
//   to the dialog it was opened from, else to the entry line `#input`.
// - A dialog that closes by Escape joins ESCAPE_ORDER (or, like the receipt, is closed in
//   `runEscape`). Escape in one of its fields gives the typing up (the old value back, nothing
//   sent) and the same press closes the dialog; a field that commits on leaving must not
//   commit then.
// - Every control that sends a change runs it through `whileBusy` (busy.ts). Every control of
//   a part that is drawn again carries a unique `data-key`, so that the focus finds it in the
//   new drawing; a removed row's control names its neighbour in `data-fallback`.
// - Icon buttons and fields have a Russian accessible name (label or aria-label); texts with a
//   count go through `plural`; colours meet 4.5:1 for text, 3:1 for field borders, placeholders
//   and focus rings; nothing needs sideways scrolling at 200 % zoom of the smallest window.
// - The browser tests open every dialog through the table SCREENS in test/e2e/a11y-kit.ts:
//   a new dialog gets a line there (and leaves PENDING), which puts it under the axe check,
//   the contrast and focus-ring measures, and the zoom check.
import type { ViewState } from '../core/index.ts';
import { $ } from './screen.ts';
import { safely } from './util.ts';

/** The dialogs Escape closes, first open one only, in this order. */
export const ESCAPE_ORDER = ['sync-modal', 'backups-modal', 'plans-modal', 'settings-modal', 'cats-modal', 'year-modal'] as const;

/** A dialog as the rest of the screens reach it. */
export interface Dialog<A extends unknown[] = []> {
  /** Its `.modal` element. */
  readonly id: string;
  /** Fills the dialog and shows it. */
  open(...args: A): void;
  /** Draws it again from a new state while it is open. */
  redraw?(state: ViewState): void;
  /** Runs after the dialog is shown. */
  onOpen?(): void;
  /** Runs after the dialog is hidden, whatever closed it. */
  onClose?(): void;
}

/** Every dialog, by name. */
export interface DialogTable {
  /** The sign-in form (`form`), with a message when the token was refused; else whichever view fits. */
  sync: Dialog<[options?: { form?: boolean; error?: string }]>;
  backups: Dialog;
  plans: Dialog;
  settings: Dialog;
  cats: Dialog;
  /** The receipt with this uuid, from the last state; without one the receipts no operation carries. */
  receipt: Dialog<[uuid?: string]>;
  /** The year of the month in view. */
  year: Dialog;
}

export type DialogName = keyof DialogTable;

let table: DialogTable | null = null;
// The table's entries by element id, for the hooks of `openDialog` and `closeDialog`.
const byId = new Map<string, Dialog<never[]>>();

/** Fills the table; main.ts does it once, before anything opens. */
export function fillDialogs(dialogs: DialogTable): void {
  table = dialogs;
  byId.clear();
  for (const d of Object.values(dialogs) as Dialog<never[]>[]) byId.set(d.id, d);
}

/** The dialog of this name. */
export function dialog<K extends DialogName>(name: K): DialogTable[K] {
  if (!table) throw new Error('the dialogs are not filled in yet');
  return table[name];
}

/** Draws every open dialog that follows the state again, in the table's order. */
export function redrawOpenDialogs(state: ViewState): void {
  for (const [name, d] of Object.entries(table ?? {}) as [string, Dialog<never[]>][]) {
    if (d.redraw && isDialogOpen(d.id)) safely(name, () => d.redraw!(state));
  }
}

/** A floating tip the Escape order knows about. */
export interface Tip {
  isOpen(): boolean;
  close(): void;
}

/** The day tip closes alone; the account tip hides and Escape goes on. */
export const tips: { day?: Tip; account?: Tip } = {};

/**
 * Answers an Escape before the order runs, for overlays on top of everything
 * (the yes/no question); true stops the rest.
 */
let topmost: ((e: KeyboardEvent) => boolean) | null = null;
export function setTopmostEscape(fn: ((e: KeyboardEvent) => boolean) | null): void {
  topmost = fn;
}

// Open dialogs, latest last, with what had the focus before each.
const stack: { id: string; before: Element | null }[] = [];

export function isDialogOpen(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden;
}

/** Whether one of the dialogs that hold the month still is open. */
export function anyMonthDialogOpen(): boolean {
  return ESCAPE_ORDER.some(isDialogOpen);
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]') && el.getClientRects().length > 0);
}

/** Marks a dialog for assistive technology once: a dialog, modal, named by its title. */
function label(modal: HTMLElement): void {
  const card = modal.querySelector<HTMLElement>('.modal-card') ?? modal;
  if (card.getAttribute('role')) return;
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const title = card.querySelector<HTMLElement>('h3');
  if (title) {
    title.id ||= `${modal.id}-title`;
    card.setAttribute('aria-labelledby', title.id);
  }
  card.tabIndex = -1;
}

/** Shows a dialog and moves the focus into it. */
export function openDialog(id: string): void {
  const modal = $(id);
  label(modal);
  if (modal.hidden) {
    const at = stack.findIndex((s) => s.id === id);
    if (at >= 0) stack.splice(at, 1);
    stack.push({ id, before: document.activeElement });
    modal.hidden = false;
  }
  byId.get(id)?.onOpen?.();
  if (!modal.contains(document.activeElement)) {
    const card = modal.querySelector<HTMLElement>('.modal-card') ?? modal;
    card.focus({ preventScroll: true });
  }
}

/**
 * Hides a dialog. The focus goes back to the dialog it was opened from, else to
 * the entry line: after a dialog the user goes on typing.
 */
export function closeDialog(id: string): void {
  const modal = document.getElementById(id);
  if (!modal || modal.hidden) return;
  const hadFocus = modal.contains(document.activeElement);
  modal.hidden = true;
  const at = stack.findIndex((s) => s.id === id);
  const entry = at >= 0 ? stack.splice(at, 1)[0] : null;
  byId.get(id)?.onClose?.();
  if (!hadFocus && document.activeElement && document.activeElement !== document.body) return;
  const before = entry?.before;
  const under = stack.length ? document.getElementById(stack[stack.length - 1].id) : null;
  if (before instanceof HTMLElement && under && under.contains(before) && before.isConnected) before.focus();
  else if (under) (under.querySelector<HTMLElement>('.modal-card') ?? under).focus();
  else document.getElementById('input')?.focus();
}

/** The open dialog on top, if any. */
export function topDialog(): HTMLElement | null {
  for (let i = stack.length - 1; i >= 0; i--) {
    const el = document.getElementById(stack[i].id);
    if (el && !el.hidden) return el;
  }
  return null;
}

/** Runs the Escape order for one press; true when it did something. */
export function runEscape(e: KeyboardEvent): boolean {
  if (topmost?.(e)) return true;
  let acted = false;
  if (isDialogOpen('receipts-modal')) {
    closeDialog('receipts-modal');
    acted = true;
  }
  if (tips.day?.isOpen()) {
    tips.day.close();
    return true;
  }
  if (tips.account?.isOpen()) {
    tips.account.close();
    acted = true;
  }
  const first = ESCAPE_ORDER.find(isDialogOpen);
  if (first) {
    e.preventDefault();
    closeDialog(first);
    return true;
  }
  return acted;
}

/** Keeps Tab and Shift+Tab inside the dialog on top. */
function trapTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const modal = topDialog();
  if (!modal) return;
  const items = focusables(modal);
  if (!items.length) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!modal.contains(active)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (active === first || active === modal.querySelector('.modal-card'))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** Whether something between the target and the dialog can still scroll the wheel's way. */
function scrollsInside(target: EventTarget | null, modal: HTMLElement, dx: number, dy: number): boolean {
  for (let el = target instanceof Element ? target : null; el && modal.contains(el); el = el.parentElement) {
    const style = getComputedStyle(el);
    const down = el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    if (dy && /auto|scroll/.test(style.overflowY) && (dy < 0 ? el.scrollTop > 0 : down)) return true;
    if (dx && /auto|scroll/.test(style.overflowX) && (dx < 0 ? el.scrollLeft > 0 : right)) return true;
  }
  return false;
}

/** The wheel over a dialog scrolls what it can inside it, never the page behind. */
function holdWheel(e: WheelEvent): void {
  // Ctrl with the wheel (or a pinch) zooms the window: never held.
  if (e.ctrlKey) return;
  const modal = topDialog() ?? document.querySelector<HTMLElement>('.modal:not([hidden])');
  if (modal && !scrollsInside(e.target, modal, e.deltaX, e.deltaY)) e.preventDefault();
}

/** Wires every dialog's "×" and the keys; run once. */
export function setupDialogs(): void {
  for (const modal of document.querySelectorAll<HTMLElement>('.modal')) {
    label(modal);
    const close = modal.querySelector<HTMLElement>('.modal-head .close');
    if (close) {
      close.setAttribute('aria-label', 'Закрыть');
      close.addEventListener('click', () => closeDialog(modal.id));
    }
  }
  window.addEventListener('keydown', trapTab);
  window.addEventListener('wheel', holdWheel, { passive: false });
}
