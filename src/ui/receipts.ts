// The receipt dialog "Чек": one purchase receipt of the last state, opened from a row's link.
import './receipts.css';
import { closeDialog, openDialog, type Dialog } from './dialogs.ts';
import { findReceipt, RECEIPT_MISSING, receiptView } from './receipt-text.ts';
import { $, view } from './screen.ts';
import { h } from './settings/dom.ts';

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
  if (v.items) {
    const lines = v.items.map((item) => h('li', { class: 'receipt-line' }, h('span', { class: 'receipt-name', text: item.name }), h('span', { class: 'receipt-sum', text: item.sum })));
    box.append(h('details', { class: 'receipt-items', open: true }, h('summary', { class: 'receipt-count', text: v.summary }), h('ul', { class: 'receipt-lines' }, ...lines)));
  }
  return box;
}

/** Shows the receipt with the uuid from the last state, or the line that it has not arrived. */
export function openReceipt(uuid: string): void {
  const receipt = findReceipt(view.lastState?.receipts, uuid);
  $('receipts-list').replaceChildren(receipt ? card(receipt) : h('p', { class: 'receipt-missing', text: RECEIPT_MISSING }));
  openDialog(MODAL);
}

export function closeReceipt(): void {
  closeDialog(MODAL);
}

/** The dialog "Чек" in the screens' table. */
export const receiptDialog: Dialog<[uuid: string]> = { id: MODAL, open: openReceipt };

export function setupReceipts(): void {
  const modal = $(MODAL);
  modal.classList.add('receipts');
  const close = modal.querySelector<HTMLElement>('.modal-head .close');
  if (close) close.id = 'receipts-close';
  $('receipts-body').append(h('div', { id: 'receipts-list', class: 'receipts-list' }));
  // A click on the dimmed area outside the card closes it.
  modal.addEventListener('click', (e) => {
    if (e.target === modal) closeReceipt();
  });
}
