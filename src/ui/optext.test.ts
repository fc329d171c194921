import { test } from 'node:test';
import assert from 'node:assert/strict';
import { op } from '../../test/helpers/ledger.ts';
import type { Operation } from '../core/index.ts';
import { crossCardInfo, rowTexts, timeText, type RowContext } from './optext.ts';

const cards = [
  { id: 'main', name: 'Основная', number: '' },
  { id: 'alfa', name: 'Альфа', number: '1234' },
];
const mainAccounts = [
  { id: 'current', name: 'Текущий', cardId: 'main' },
  { id: 'savings', name: 'Накопления', cardId: 'main' },
];
const alfaAccounts = [{ id: 'alfa-cur', name: 'Альфа текущий', cardId: 'alfa' }];
const all = [...mainAccounts, ...alfaAccounts, { id: 'loose', name: 'Без карты' }];
const fromMain: RowContext = { accounts: mainAccounts, allAccounts: all, cards };
const fromAlfa: RowContext = { accounts: alfaAccounts, allAccounts: all, cards };

test('times and dates of rows', () => {
  const now = new Date(2026, 2, 7, 15, 0);
  const cases: { ts: string; expected: string }[] = [
    { ts: new Date(2026, 2, 7, 9, 5).toISOString(), expected: '09:05' },
    { ts: new Date(2026, 2, 7, 0, 0).toISOString(), expected: '00:00' },
    { ts: new Date(2026, 2, 6, 23, 59).toISOString(), expected: '06.03' },
    { ts: new Date(2026, 2, 5, 12, 0).toISOString(), expected: '05.03' },
    { ts: new Date(2025, 2, 7, 12, 0).toISOString(), expected: '07.03' },
    { ts: 'not a time', expected: '' },
  ];
  for (const { ts, expected } of cases) assert.deepStrictEqual(timeText(ts, now), expected, ts);
});

test('cross-card transfers are seen from both cards', () => {
  const t = op({ kind: 'transfer', account: 'current', to: 'alfa-cur', amount: 5000 });
  const cases: { o: Operation; ctx: RowContext; expected: ReturnType<typeof crossCardInfo> }[] = [
    { o: t, ctx: fromMain, expected: { direction: 'out', title: 'Перевод на другую карту', note: 'Текущий → Альфа (Альфа текущий)' } },
    { o: t, ctx: fromAlfa, expected: { direction: 'in', title: 'Приход с другой карты', note: 'Основная → Альфа текущий' } },
    { o: op({ kind: 'transfer', account: 'current', to: 'savings' }), ctx: fromMain, expected: null },
    { o: op({ kind: 'transfer', account: 'current', to: 'loose' }), ctx: fromMain, expected: null },
    { o: op({ kind: 'transfer', account: 'current', to: 'nowhere' }), ctx: fromMain, expected: null },
    { o: op({ kind: 'expense', account: 'current', to: 'alfa-cur' }), ctx: fromMain, expected: null },
    { o: op({ kind: 'transfer', account: 'current', to: 'alfa-cur' }), ctx: { ...fromMain, accounts: [] }, expected: null },
  ];
  for (const { o, ctx, expected } of cases) assert.deepStrictEqual(crossCardInfo(o, ctx), expected);
});

test('row lines by kind', () => {
  const cases: { o: Operation; ctx: RowContext; expected: { title: string; note: string; plus: boolean } }[] = [
    { o: op({ kind: 'expense', category: 'Кафе и доставка', note: 'кафе обед' }), ctx: fromMain, expected: { title: 'Кафе и доставка', note: 'Текущий · кафе обед', plus: false } },
    { o: op({ kind: 'expense', category: 'Прочее', note: '', account: '' }), ctx: fromMain, expected: { title: 'Прочее', note: 'Текущий', plus: false } },
    { o: op({ kind: 'income', category: '', note: 'аванс' }), ctx: fromMain, expected: { title: 'Доход', note: 'Текущий · аванс', plus: true } },
    { o: op({ kind: 'balance', category: 'Остаток', account: 'savings' }), ctx: fromMain, expected: { title: 'Остаток', note: 'Накопления', plus: false } },
    { o: op({ kind: 'transfer', account: '', to: 'savings', note: 'Накопления' }), ctx: fromMain, expected: { title: 'Текущий → Накопления', note: '', plus: false } },
    { o: op({ kind: 'transfer', account: 'current', to: 'savings', note: 'на отпуск' }), ctx: fromMain, expected: { title: 'Текущий → Накопления', note: 'на отпуск', plus: false } },
    { o: op({ kind: 'transfer', account: 'current', to: 'reserve' }), ctx: fromMain, expected: { title: 'Текущий → reserve', note: '', plus: false } },
    { o: op({ kind: 'transfer', account: 'current', to: 'alfa-cur' }), ctx: fromMain, expected: { title: 'Перевод на другую карту', note: 'Текущий → Альфа (Альфа текущий)', plus: false } },
    { o: op({ kind: 'transfer', account: 'current', to: 'alfa-cur' }), ctx: fromAlfa, expected: { title: 'Приход с другой карты', note: 'Основная → Альфа текущий', plus: true } },
    { o: op({ kind: 'save_in', note: '' }), ctx: fromMain, expected: { title: '', note: 'Текущий', plus: false } },
  ];
  for (const { o, ctx, expected } of cases) {
    const { title, note, plus } = rowTexts(o, ctx);
    assert.deepStrictEqual({ title, note, plus }, expected, JSON.stringify(o));
  }
});
