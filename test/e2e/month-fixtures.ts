// A realistic month on the open card and helpers for the chart and the chips.
import type { Page } from 'playwright-core';
import type { Ledger, Operation } from '../../src/core/index.ts';
import { prng } from '../helpers/prng.ts';
import { op } from './harness.ts';

/** A moment on a day of the current month (days past the month's end are clamped). */
export function onDay(day: number, hour = 12, minute = 0): Date {
  // Day 0 of the next month is the last day of this one, and in December month 12 rolls over to
  // January correctly. Thus onDay(31) in a month of 30 days gives the 30th instead of slipping
  // into the next month.
  const now = new Date();
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return new Date(now.getFullYear(), now.getMonth(), Math.min(day, last), hour, minute);
}

export function daysThisMonth(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
}

/**
 * Category, note, least and greatest amount in roubles. Equal bounds give a fixed price: the
 * internet line comes out as 650 whatever is drawn.
 */
const LINES: ReadonlyArray<readonly [string, string, number, number]> = [
  ['Продукты', 'пятёрочка продукты', 300, 2500],
  ['Продукты', 'магнит', 200, 1800],
  ['Продукты', 'лента закупка на неделю', 2500, 7000],
  ['Кафе и доставка', 'кафе обед', 350, 1200],
  ['Кафе и доставка', 'доставка пиццы', 700, 2200],
  ['Транспорт', 'такси до работы', 250, 900],
  ['Транспорт', 'метро', 60, 120],
  ['Аптека и здоровье', 'аптека', 200, 2500],
  ['Жильё и ЖКУ', 'коммуналка за ноябрь', 6500, 7500],
  ['Связь и интернет', 'интернет дома', 650, 650],
  ['Одежда', 'кроссовки сыну', 3500, 7000],
  ['Дети', 'садик за месяц', 4200, 4200],
  ['Развлечения', 'кино с семьёй', 900, 2400],
];

/** Dozens of expenses over the month's days in several categories, an income, snapshots, a transfer. */
export function realisticMonth(count = 64): Operation[] {
  // The expenses take their variety from this one sequence, started from a constant. Each pass of
  // the loop draws in a fixed order: line, day, amount, hour, minute. An extra draw in between
  // would shift everything after it. The dates still follow the current month and its length.
  const r = prng(20261224);
  const days = daysThisMonth();
  const ops: Operation[] = [
    op({ kind: 'balance', amount: 42_350.5, category: '', account: 'current', at: onDay(1, 9) }),
    op({ kind: 'balance', amount: 186_400, category: '', account: 'savings', at: onDay(1, 9, 5) }),
    op({ kind: 'income', amount: 85_000, category: '', note: 'аванс', account: 'current', at: onDay(10, 10) }),
    op({ kind: 'income', amount: 64_000, category: '', note: 'зарплата', account: 'current', at: onDay(25, 10) }),
    op({ kind: 'transfer', amount: 15_000, category: '', note: '', account: 'current', to: 'savings', at: onDay(11, 20) }),
  ];
  for (let i = 0; i < count; i++) {
    const [category, note, lo, hi] = LINES[Math.floor(r() * LINES.length)];
    // r() has to stay below 1, or the index would run past LINES and the day past the month's end.
    // A draw of 0.5 between 300 and 2500 gives 1400, and the hours fall between 8 and 20.
    const day = 1 + Math.floor(r() * days);
    const amount = Math.round(lo + r() * (hi - lo));
    ops.push(op({ kind: 'expense', amount, category, note, account: 'current', at: onDay(day, 8 + Math.floor(r() * 13), Math.floor(r() * 60)) }));
  }
  return ops;
}

/**
 * The split refers to other accounts by id, and its shares add up to 1. Renaming "savings" or
 * "property" means changing the parts too.
 */
export const ACCOUNTS = [
  { id: 'current', cardId: 'main', name: 'Текущий', what: 'Деньги на каждый день.', in: 'Зарплата и аванс.', out: 'Продукты, транспорт, кафе.' },
  { id: 'savings', cardId: 'main', name: 'Накопления', what: 'Подушка на три месяца.', goalMonths: 3 },
  { id: 'property', cardId: 'main', name: 'Ремонт', what: 'Окна, двери, пол.' },
  { id: 'reserve', cardId: 'main', name: 'Запас', split: { keep: 30_000, parts: [{ to: 'savings', share: 0.5 }, { to: 'property', share: 0.5 }] } },
];

/**
 * extra is spread last, so a field given there replaces the whole default, not just parts of it.
 * Accounts are copied one level deep; the nested split object stays shared between ledgers.
 */
export function monthLedger(ops: Operation[], extra: Partial<Ledger> = {}): Ledger {
  return {
    version: 2,
    ops,
    cards: [{ id: 'main', name: 'Основная', number: '' }],
    accounts: ACCOUNTS.map((a) => ({ ...a })),
    activeCard: 'main',
    obligations: [
      { day: 5, name: 'Ипотека', amount: 10_000, account: 'current', cardId: 'main' },
      { day: 20, name: 'Садик', amount: 5_000, account: 'current', cardId: 'main' },
    ],
    ...extra,
  };
}

/** The centre of a day's click strip, in window coordinates. */
export async function dayPoint(page: Page, day: number): Promise<{ x: number; y: number; bottom: number }> {
  // Scrolling comes first because the box is measured from the window's edge; a point taken
  // earlier would be stale.
  const strip = page.locator(`.day-hit[data-day="${day}"]`);
  await strip.scrollIntoViewIfNeeded();
  const box = (await strip.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, bottom: box.y + box.height };
}

/** The colour of the chart's canvas at a window point, as "rgb(r, g, b)". */
export function pixelAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('#chart canvas')!;
      const box = canvas.getBoundingClientRect();
      // The canvas may hold more pixels than it takes up on the page: with k = 2, a point 10.5 px
      // from the left edge is column 21. Alpha is dropped, so an unpainted pixel reads as black.
      const k = canvas.width / box.width;
      const d = canvas.getContext('2d')!.getImageData(Math.floor((px - box.left) * k), Math.floor((py - box.top) * k), 1, 1).data;
      return `rgb(${d[0]}, ${d[1]}, ${d[2]})`;
    },
    [x, y] as const,
  );
}
