// The card buttons beside the month title: one per card, the open one marked;
// a click opens that card on its current month.
import './card-switch.css';
import type { CardFull, ViewState } from '../core/index.ts';
import { call, type AnswerOf } from './api.ts';
import { cardButtonLabel, cardButtonText } from './card-switch-text.ts';
import { cardColor, switchPaint } from './colors.ts';
import { render } from './render.ts';
import { $, view } from './screen.ts';

/** A card is being opened: a second click waits for the first answer. */
let opening = false;

function box(): HTMLElement {
  return $('card-switch');
}

function setBusy(busy: boolean): void {
  opening = busy;
  for (const b of box().querySelectorAll<HTMLButtonElement>('button')) b.disabled = busy;
}

async function openCard(id: string): Promise<void> {
  if (opening) return;
  setBusy(true);
  let answer: AnswerOf<'select-card'> | null;
  try {
    answer = await call('select-card', id);
  } catch {
    answer = null;
  }
  setBusy(false);
  if (answer?.ok && answer.state) {
    view.viewKey = '';
    render(answer.state);
  }
  $('input').focus();
}

/** A card's button as the switch paints it, without its click. */
export function cardButtonOf(card: CardFull, active: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'card-btn';
  b.textContent = cardButtonText(card);
  const label = cardButtonLabel(card);
  b.title = label;
  b.setAttribute('aria-label', label);
  b.setAttribute('aria-pressed', String(active));
  b.dataset.card = card.id;
  if (active) b.classList.add('active');
  const colour = cardColor(card.color);
  if (colour) {
    b.classList.add('painted');
    b.style.setProperty('--card-paint', switchPaint(colour) ?? '');
    b.style.setProperty('--card-text', colour.text);
  }
  return b;
}

function cardButton(card: CardFull, active: boolean): HTMLButtonElement {
  const b = cardButtonOf(card, active);
  b.disabled = opening;
  b.addEventListener('click', () => void openCard(card.id));
  return b;
}

/** Draws the card buttons; with fewer than two cards the switch is hidden and empty. */
export function renderCardSwitch(state: ViewState): void {
  const el = box();
  const cards = Array.isArray(state?.cardsFull) ? state.cardsFull : [];
  if (cards.length < 2) {
    el.replaceChildren();
    el.hidden = true;
    return;
  }
  el.replaceChildren(...cards.map((c) => cardButton(c, c.id === state.activeCard)));
  el.hidden = false;
}

export function setupCardSwitch(): void {
  const el = box();
  el.setAttribute('role', 'group');
  el.setAttribute('aria-label', 'Карты');
}
