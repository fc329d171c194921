// Section "Карты": one row per card with its colour, name, number, day limit, open and delete; the add form.
import type { CardFull, ViewState } from '../../core/index.ts';
import { call } from '../api.ts';
import { CARD_COLORS, cardColor } from '../colors.ts';
import { view } from '../screen.ts';
import { whileBusy } from '../busy.ts';
import { numberText } from '../numbers.ts';
import { button, drawValue, fieldAmount, h, onCommit, rebuild, send, sendAdd, sendButton, submitControls } from './dom.ts';

function paint(el: HTMLElement, word: unknown): void {
  const c = cardColor(word);
  el.classList.toggle('plain', !c);
  el.style.background = c?.paint ?? '';
}

/** What the core keeps of a card's or an account's name: the field takes no more. */
export const NAME_MAX = 40;

function strip(card: CardFull): HTMLElement {
  const box = h('div', { class: 'color-strip', 'data-card': card.id, role: 'group', 'aria-label': `Цвет карты «${card.name}»` });
  for (const c of CARD_COLORS) {
    // The strip closes with the redraw; the focus goes back to the card's colour button.
    const choice = sendButton('', { class: 'color-choice', title: c.tip, 'aria-label': c.tip, 'data-key': `card-colour:${card.id}:${c.word}`, 'data-fallback': `card-colour:${card.id}` }, () =>
      send(() => call('card-rename', card.id, card.name, card.number ?? '', c.word)),
    );
    paint(choice, c.word);
    if ((card.color ?? '') === c.word) choice.classList.add('chosen');
    box.append(choice);
  }
  return box;
}

function row(card: CardFull, index: number, open: boolean, list: HTMLElement): HTMLElement {
  const colour = button('', { class: 'color-btn', title: 'Цвет карты', 'aria-label': `Цвет карты «${card.name}»`, 'aria-expanded': 'false', 'data-key': `card-colour:${card.id}` }, () => {
    const shown = list.querySelector(`.color-strip[data-card="${CSS.escape(card.id)}"]`);
    list.querySelectorAll('.color-strip').forEach((s) => s.remove());
    list.querySelectorAll('.color-btn').forEach((b) => b.setAttribute('aria-expanded', 'false'));
    if (shown) return;
    rowEl.after(strip(card));
    colour.setAttribute('aria-expanded', 'true');
  });
  paint(colour, card.color);

  const name = h('input', { type: 'text', class: 'set-name', 'data-key': `card-name:${card.id}`, 'aria-label': 'Название карты', maxlength: NAME_MAX, spellcheck: 'false' });
  drawValue(name, card.name ?? '');
  onCommit(name, (v) => send(() => call('card-rename', card.id, v.trim(), card.number ?? '')));

  const number = h('input', { type: 'text', class: 'set-number', placeholder: '····', 'data-key': `card-number:${card.id}`, 'aria-label': 'Номер карты', inputmode: 'numeric' });
  drawValue(number, card.number ?? '');
  onCommit(number, (v) => send(() => call('card-rename', card.id, card.name, v.trim())));

  const limitValue = Number(card.limit);
  const limit = h('input', {
    type: 'text', inputmode: 'decimal', class: 'set-limit', placeholder: 'лимит в день', 'data-key': `card-limit:${card.id}`,
    title: 'Сколько можно тратить в день. Пусто — без лимита', 'aria-label': 'Лимит в день',
  });
  drawValue(limit, Number.isFinite(limitValue) && limitValue !== 0 ? numberText(limitValue) : '');
  onCommit(limit, () => {
    const value = fieldAmount(limit, 0);
    return value === undefined ? false : send(() => call('set-card-limit', card.id, value));
  });

  const select = sendButton('▸', { class: 'icon-btn', title: 'Открыть карту', 'aria-label': `Открыть карту «${card.name}»`, 'data-key': `card-open:${card.id}` }, () =>
    // The answer is the current month of the opened card.
    send(() => call('select-card', card.id), 'silent', () => {
      view.viewKey = '';
    }),
  );
  const marker = h('span', { class: 'open-mark', text: open ? 'открыта' : '' });
  const del = sendButton('×', { class: 'del-btn', title: 'Удалить карту', 'aria-label': `Удалить карту «${card.name}»`, 'data-key': `card-del:${index}`, 'data-fallback': `card-del:${index - 1}` }, () =>
    send(() => call('card-delete', card.id), 'toast'),
  );

  const rowEl = h('div', { class: 'set-row card-row', 'data-card': card.id }, colour, name, number, limit, select, marker, del);
  if (open) rowEl.classList.add('is-open');
  return rowEl;
}

export function drawCards(list: HTMLElement, state: ViewState): void {
  const cards = state.cardsFull ?? [];
  rebuild(list, cards.map((c, i) => row(c, i, c.id === state.activeCard, list)));
}

export function cardForm(): HTMLFormElement {
  const name = h('input', { type: 'text', id: 'card-name', placeholder: 'банк: Альфа', 'aria-label': 'Название новой карты', maxlength: NAME_MAX, spellcheck: 'false' });
  const number = h('input', { type: 'text', id: 'card-number', placeholder: 'последние 4 цифры', 'aria-label': 'Номер новой карты', inputmode: 'numeric' });
  const form = h('form', { id: 'card-form', class: 'set-form', autocomplete: 'off', novalidate: true }, name, number, h('button', { type: 'submit', class: 'btn secondary', text: 'Добавить карту' }));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const title = name.value.trim();
    if (!title) return;
    void whileBusy(submitControls(form), () =>
      sendAdd(
        () => call('card-add', title, number.value.trim()),
        () => {
          name.value = '';
          number.value = '';
        },
      ),
    );
  });
  return form;
}
