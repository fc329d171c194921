// The receipt dialog "Чек": one purchase receipt of the last state, opened from a row's link.
import './receipts.css';
import { closeDialog, openDialog, registerDialog } from './dialogs.ts';
import { findReceipt, RECEIPT_MISSING, receiptView } from './receipt-text.ts';
import { $, view } from './screen.ts';

const MODAL = 'receipts-modal';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function card(receipt: Parameters<typeof receiptView>[0]): HTMLElement {
  const v = receiptView(receipt);
  const box = el('div', 'receipt');
  const head = el('div', 'receipt-head');
  const who = el('div', 'receipt-who');
  who.append(el('div', 'receipt-store', v.store), el('div', 'receipt-time', v.when));
  head.append(who, el('div', 'receipt-total', v.total));
  box.append(head);
  for (const part of v.parts) box.append(el('div', 'receipt-part', part));
  if (v.items) {
    const section = el('details', 'receipt-items');
    section.open = true;
    const list = el('ul', 'receipt-lines');
    for (const item of v.items) {
      const li = el('li', 'receipt-line');
      li.append(el('span', 'receipt-name', item.name), el('span', 'receipt-sum', item.sum));
      list.append(li);
    }
    section.append(el('summary', 'receipt-count', v.summary), list);
    box.append(section);
  }
  return box;
}

/** Shows the receipt with the uuid from the last state, or the line that it has not arrived. */
export function openReceipt(uuid: string): void {
  const list = $('receipts-list');
  list.replaceChildren();
  const receipt = findReceipt(view.lastState?.receipts, uuid);
  list.append(receipt ? card(receipt) : el('p', 'receipt-missing', RECEIPT_MISSING));
  openDialog(MODAL);
}

export function closeReceipt(): void {
  closeDialog(MODAL);
}

export function setupReceipts(): void {
  const modal = $(MODAL);
  modal.classList.add('receipts');
  const close = modal.querySelector<HTMLElement>('.modal-head .close');
  if (close) close.id = 'receipts-close';
  const list = el('div', 'receipts-list');
  list.id = 'receipts-list';
  $('receipts-body').append(list);
  registerDialog(MODAL);
  // A click on the dimmed area outside the card closes it.
  modal.addEventListener('click', (e) => {
    if (e.target === modal) closeReceipt();
  });
}
