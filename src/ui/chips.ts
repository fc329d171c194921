// The account chips under the entry row: balance on each, the tip on pointing or
// pinned by a click or Enter, and dragging one chip onto another to reorder.
import './chips.css';
import type { ViewState } from '../core/index.ts';
import { call } from './api.ts';
import { isBusy, whileBusy } from './busy.ts';
import { bigFund, chipValue, dropOrder, PROPERTY_ID, tipContent, type Piece, type TipLine } from './chips-model.ts';
import { tips } from './dialogs.ts';
import { render } from './render.ts';
import { $, view } from './screen.ts';
import { placeTip } from './tip-place.ts';

export const TIP_HIDE_MS = 140;
const FALLBACK = { w: 320, h: 200 };

export const chipState = {
  tipPinned: null as string | null,
  tipTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  dragId: null as string | null,
  didDrag: false,
};

/** Whether an account chip is being dragged: clicks on rows then do nothing. */
export function isDragging(): boolean {
  return chipState.didDrag;
}

/** An order is on its way: no new move or drag starts until its answer. */
const sending = () => isBusy($('accounts'));

function tipEl(): HTMLElement {
  return $('acc-tip');
}

function chips(): HTMLElement[] {
  return [...$('accounts').querySelectorAll<HTMLElement>('.acc')];
}

function cancelHide(): void {
  if (chipState.tipTimer !== undefined) clearTimeout(chipState.tipTimer);
  chipState.tipTimer = undefined;
}

/** Marks the chip whose tip is pinned, and no other. */
export function highlightChip(): void {
  for (const chip of chips()) {
    const on = chip.dataset.id === chipState.tipPinned;
    chip.classList.toggle('pinned', on);
    chip.setAttribute('aria-expanded', String(on));
  }
}

export function hideTip(): void {
  cancelHide();
  tipEl().hidden = true;
  chipState.tipPinned = null;
  highlightChip();
}

/** Hides the unpinned tip a little later, unless it is pinned or pointed at meanwhile. */
export function hideTipSoon(): void {
  if (chipState.tipPinned) return;
  cancelHide();
  chipState.tipTimer = setTimeout(() => {
    chipState.tipTimer = undefined;
    if (!chipState.tipPinned) hideTip();
  }, TIP_HIDE_MS);
}

function pieces(list: Piece[]): Node[] {
  return list.map((p) => {
    const el = document.createElement(p.bold ? 'b' : 'span');
    el.textContent = p.text;
    return el;
  });
}

function div(cls: string, ...children: (Node | string)[]): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.append(...children);
  return el;
}

function lineEl(line: TipLine): HTMLElement {
  return div(line.cls, ...pieces(line.pieces));
}

function fill(state: ViewState, id: string): boolean {
  const acc = view.ACCOUNTS.find((a) => a.id === id);
  if (!acc) return false;
  const fund = bigFund(view.ACCOUNTS)?.id ?? PROPERTY_ID;
  const c = tipContent(acc, view.lastSummary?.balances ?? state.summary?.balances, state.obligations ?? [], state.plans ?? [], fund);
  const out: HTMLElement[] = [div('tip-name', c.name)];
  if (c.what) out.push(div('tip-what', c.what));
  for (const f of c.flows) out.push(div('tip-flow', div('tip-caption', f.caption), div('tip-text', f.text)));
  if (c.goal) {
    const bar = div('tip-bar');
    const filled = document.createElement('span');
    filled.style.width = `${c.goal.fill}%`;
    bar.append(filled);
    out.push(div('tip-goal', div('tip-goal-line', ...pieces(c.goal.pieces)), bar));
  }
  if (c.advice.length) out.push(div('tip-section', ...c.advice.map(lineEl)));
  if (c.property.length) out.push(div('tip-section', ...c.property.map(lineEl)));
  if (c.calc) out.push(div('tip-calc', c.calc));
  if (c.rule) out.push(div('tip-rule', c.rule));
  tipEl().replaceChildren(...out);
  return true;
}

/** Stands the tip under its chip, or above it near the bottom, inside the window. */
function placeAtChip(chip: HTMLElement): void {
  const box = chip.getBoundingClientRect();
  placeTip(tipEl(), { x: box.left + box.width / 2, below: box.bottom + 8, above: box.top - 8 }, FALLBACK);
}

/** Fills the tip from the last state and shows it at the chip, pinned or not. */
export function showTip(id: string, chip: HTMLElement, pin: boolean): void {
  const state = view.lastState;
  if (!state || !fill(state, id)) return;
  cancelHide();
  tipEl().hidden = false;
  placeAtChip(chip);
  chipState.tipPinned = pin ? id : null;
  highlightChip();
}

function toggle(id: string, chip: HTMLElement): void {
  if (chipState.tipPinned === id) hideTip();
  else showTip(id, chip, true);
}

async function sendOrder(order: string[], refocus: string | null): Promise<void> {
  const answer = await whileBusy($('accounts'), () => call('setOrder', order).catch(() => undefined));
  if (answer?.state) render(answer.state);
  const again = refocus ? chips().find((c) => c.dataset.id === refocus) : null;
  if (again) again.focus();
  else $('input').focus();
}

function clearMarks(): void {
  for (const chip of chips()) chip.classList.remove('dragging', 'drop-target');
}

function setChip(chip: HTMLElement, name: string, value: { text: string; negative: boolean }): void {
  const [n, v] = chip.children as unknown as [HTMLElement, HTMLElement];
  if (n.textContent !== name) n.textContent = name;
  if (v.textContent !== value.text) v.textContent = value.text;
  v.classList.toggle('warn', value.negative);
}

function chipEl(id: string): HTMLElement {
  const chip = document.createElement('div');
  chip.className = 'acc';
  chip.dataset.id = id;
  chip.tabIndex = 0;
  chip.draggable = true;
  chip.setAttribute('role', 'button');
  chip.setAttribute('aria-controls', 'acc-tip');
  chip.setAttribute('aria-keyshortcuts', 'Alt+ArrowLeft Alt+ArrowRight');
  const n = document.createElement('span');
  n.className = 'acc-name';
  const v = document.createElement('span');
  v.className = 'acc-val';
  chip.append(n, v);

  chip.addEventListener('mouseenter', () => {
    if (chipState.dragId) return;
    showTip(id, chip, false);
  });
  chip.addEventListener('mouseleave', hideTipSoon);
  chip.addEventListener('click', (e) => {
    if (chipState.didDrag) {
      chipState.didDrag = false;
      return;
    }
    toggle(id, chip);
    // A pointer's click leaves the user typing; Enter on a focused chip keeps the focus there.
    if (e.detail > 0) $('input').focus({ preventScroll: true });
  });
  chip.addEventListener('keydown', (e) => {
    if ((e.key === 'Enter' || e.key === ' ') && !e.altKey && !e.ctrlKey && !e.metaKey) {
      e.preventDefault();
      toggle(id, chip);
      return;
    }
    // Alt with an arrow moves the chip by one place: the drag's keyboard path.
    if (e.altKey && !e.ctrlKey && !e.metaKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
      e.preventDefault();
      e.stopPropagation();
      if (sending()) return;
      const ids = view.ACCOUNTS.map((a) => a.id);
      const at = ids.indexOf(id);
      const next = ids[e.key === 'ArrowLeft' ? at - 1 : at + 1];
      const order = next ? dropOrder(ids, id, next) : null;
      if (order) void sendOrder(order, id);
    }
  });

  chip.addEventListener('dragstart', (e) => {
    if (sending()) {
      e.preventDefault();
      return;
    }
    chipState.dragId = id;
    chipState.didDrag = true;
    hideTip();
    if (e.dataTransfer) {
      e.dataTransfer.setData('text/plain', id);
      e.dataTransfer.effectAllowed = 'move';
    }
    chip.classList.add('dragging');
  });
  const over = (e: DragEvent) => {
    if (!chipState.dragId || chipState.dragId === id) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    chip.classList.add('drop-target');
  };
  chip.addEventListener('dragenter', over);
  chip.addEventListener('dragover', over);
  chip.addEventListener('dragleave', (e) => {
    if (!(e.relatedTarget instanceof Node && chip.contains(e.relatedTarget))) chip.classList.remove('drop-target');
  });
  chip.addEventListener('drop', (e) => {
    e.preventDefault();
    const dragged = chipState.dragId ?? e.dataTransfer?.getData('text/plain') ?? '';
    chipState.didDrag = false;
    clearMarks();
    const order = dropOrder(view.ACCOUNTS.map((a) => a.id), dragged, id);
    if (order) void sendOrder(order, null);
  });
  chip.addEventListener('dragend', () => {
    clearMarks();
    chipState.dragId = null;
    // The click that may follow the drag's end still sees the drag.
    setTimeout(() => {
      chipState.didDrag = false;
    }, 0);
  });
  return chip;
}

/**
 * Draws a chip per account of the open card, in display order, and keeps the pinned mark.
 * A chip that stays is updated in place: a new element under a resting pointer would count
 * as pointing at it anew and drop the pin.
 */
export function renderChips(state: ViewState): void {
  const box = $('accounts');
  const balances = state.summary?.balances ?? {};
  const focused = document.activeElement instanceof HTMLElement && box.contains(document.activeElement) ? document.activeElement : null;
  const old = new Map(chips().map((c) => [c.dataset.id ?? '', c]));
  const wanted = view.ACCOUNTS.map((a) => {
    const chip = old.get(a.id) ?? chipEl(a.id);
    old.delete(a.id);
    setChip(chip, String(a.name ?? a.id), chipValue(Object.hasOwn(balances, a.id) ? balances[a.id] : undefined));
    return chip;
  });
  for (const gone of old.values()) gone.remove();
  wanted.forEach((chip, i) => {
    if (box.children[i] !== chip) box.insertBefore(chip, box.children[i] ?? null);
  });
  // Moving a chip takes the focus from it.
  if (focused?.isConnected && document.activeElement !== focused) focused.focus();
  highlightChip();
}

export function setupChips(): void {
  const tip = tipEl();
  tip.setAttribute('role', 'tooltip');
  tips.account = { isOpen: () => !tip.hidden, close: hideTip };
  tip.addEventListener('mouseenter', cancelHide);
  tip.addEventListener('mouseleave', hideTipSoon);
  tip.addEventListener('click', hideTip);
  document.addEventListener('click', (e) => {
    if (tip.hidden) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target && target.closest('.acc, #acc-tip')) return;
    hideTip();
  });
  // Scrolling anything moves the chip away from under its tip.
  window.addEventListener(
    'scroll',
    () => {
      if (!tip.hidden) hideTip();
    },
    { capture: true, passive: true },
  );
}
