// The receipt dialog "Чек": one purchase receipt of the last state, opened from a row's link,
// or the receipts that no operation carries, each with a button that adds its purchase.
import './receipts.css';
import type { Receipt, ViewState } from '../core/index.ts';
import { call } from './api.ts';
import { whileBusy } from './busy.ts';
import { closeDialog, isDialogOpen, openDialog, type Dialog } from './dialogs.ts';
import { render } from './render.ts';
import { findReceipt, LOOSE_TITLE, looseLink, RECEIPT_MISSING, receiptView } from './receipt-text.ts';
import { $, view } from './screen.ts';
import { h } from './settings/dom.ts';
import { toast } from './toast.ts';

const MODAL = 'receipts-modal';

function card(receipt: Parameters<typeof receiptView>[0]): HTMLElement {
  const v = receiptView(receipt);
  const head = h(
    'div',
    { class: 'receipt-head' },
    h('div', { class: 'receipt-who' }, h('div', { class: 'receipt-store', text: v.store }), h('div', { class: 'receipt-time', text: v.when })),
    h('div', { class: 'receipt-total', text: v.total }),
  );
  const box = h('div', { class: 'receipt' }, head, ...v.parts.map((part) => h('div', { class: 'receipt-part', text: part })));
  if (v.note) box.append(h('div', { class: 'receipt-note', text: v.note }));
  if (v.items) {
    const lines = v.items.map((item) => h('li', { class: 'receipt-line' }, h('span', { class: 'receipt-name', text: item.name }), h('span', { class: 'receipt-sum', text: item.sum })));
    box.append(h('details', { class: 'receipt-items', open: true }, h('summary', { class: 'receipt-count', text: v.summary }), h('ul', { class: 'receipt-lines' }, ...lines)));
  }
  return box;
}

/** What the dialog shows now: one receipt, or the loose ones. */
let showing: { uuid: string } | 'loose' = 'loose';

/** The receipts of the state that no operation carries. */
function loose(state: ViewState | null | undefined): Receipt[] {
  const uuids = new Set(state?.looseReceipts ?? []);
  return (state?.receipts ?? []).filter((r) => uuids.has(r.uuid));
}

async function addPurchase(button: HTMLButtonElement, uuid: string): Promise<void> {
  await whileBusy(button, async () => {
    let answer: Awaited<ReturnType<typeof call<'receipt-add-expense'>>> | null = null;
    try {
      answer = await call('receipt-add-expense', uuid);
    } catch {
      answer = null;
    }
    if (!answer?.ok) {
      toast(answer?.error || 'Не получилось');
      return;
    }
    render(answer.state);
    toast('Расход добавлен');
  });
}

function looseList(state: ViewState | null | undefined): HTMLElement[] {
  const list = loose(state);
  if (list.length === 0) return [h('p', { class: 'receipt-missing', text: 'Все чеки привязаны к операциям.' })];
  return [
    h('h4', { class: 'receipts-loose-title', text: LOOSE_TITLE }),
    ...list.map((r) => {
      const add = h('button', { type: 'button', class: 'btn secondary receipt-add', 'data-key': `receipt-add:${r.uuid}`, text: 'Добавить расход' });
      add.addEventListener('click', () => void addPurchase(add, r.uuid));
      const box = card(r);
      box.append(h('div', { class: 'receipt-actions' }, add));
      return box;
    }),
  ];
}

function draw(state: ViewState | null | undefined): void {
  if (showing === 'loose') {
    $('receipts-list').replaceChildren(...looseList(state));
    return;
  }
  const receipt = findReceipt(state?.receipts, showing.uuid);
  $('receipts-list').replaceChildren(receipt ? card(receipt) : h('p', { class: 'receipt-missing', text: RECEIPT_MISSING }));
}

/** Shows the receipt with the uuid from the last state, or the line that it has not arrived; without one, the loose receipts. */
export function openReceipt(uuid?: string): void {
  showing = uuid ? { uuid } : 'loose';
  draw(view.lastState);
  openDialog(MODAL);
}

/** The header link to the loose receipts: shown only while there are some. */
export function drawReceiptsLink(state: ViewState): void {
  const link = document.getElementById('receipts-open');
  if (!link) return;
  const n = state.looseReceipts?.length ?? 0;
  link.hidden = n === 0;
  link.textContent = looseLink(n);
  link.title = `${LOOSE_TITLE}: ${n}`;
}

export function closeReceipt(): void {
  closeDialog(MODAL);
}

/** The dialog "Чек" in the screens' table. */
export const receiptDialog: Dialog<[uuid?: string]> = {
  id: MODAL,
  open: openReceipt,
  redraw: (state) => {
    if (isDialogOpen(MODAL)) draw(state);
  },
};

export function setupReceipts(): void {
  const modal = $(MODAL);
  modal.classList.add('receipts');
  const close = modal.querySelector<HTMLElement>('.modal-head .close');
  if (close) close.id = 'receipts-close';
  $('receipts-body').append(h('div', { id: 'receipts-list', class: 'receipts-list' }));
  document.getElementById('receipts-open')?.addEventListener('click', () => openReceipt());
  // A click on the dimmed area outside the card closes it.
  modal.addEventListener('click', (e) => {
    if (e.target === modal) closeReceipt();
  });
}
