import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BalanceEntry, Plan, SplitAdvice } from '../core/index.ts';
import { adviceLines, bigFund, chipValue, dropOrder, goalOf, goalProgress, propertyLines, tipContent, type TipLine } from './chips-model.ts';

const S = '\u00A0';
const entry = (value: number, known = true): BalanceEntry => ({ value, known, at: known ? '2026-12-01T09:00:00+03:00' : null });
const text = (lines: TipLine[]) => lines.map((l) => l.pieces.map((p) => (p.bold ? `*${p.text}*` : p.text)).join(''));
const plan = (title: string, price: number, done = false): Plan => ({ id: title, uuid: title, title, price, note: '', done, deleted: false, position: 1, updatedAt: 0, syncedAt: 0 });

test('chip amounts: whole roubles from 100 000 on, "—" for a balance never seen', () => {
  const cases: { b: BalanceEntry | undefined; expected: { text: string; negative: boolean } }[] = [
    { b: entry(123_456.78), expected: { text: `123${S}457 ₽`, negative: false } },
    { b: entry(99_999.5), expected: { text: `99${S}999,50 ₽`, negative: false } },
    { b: entry(100_000.4), expected: { text: `100${S}000 ₽`, negative: false } },
    { b: entry(-150_000.5), expected: { text: `-150${S}000 ₽`, negative: true } },
    { b: entry(-20.5), expected: { text: '-20,50 ₽', negative: true } },
    { b: entry(0), expected: { text: '0 ₽', negative: false } },
    { b: entry(0, false), expected: { text: '—', negative: false } },
    { b: entry(-500, false), expected: { text: '-500 ₽', negative: true } },
    { b: undefined, expected: { text: '—', negative: false } },
  ];
  for (const { b, expected } of cases) assert.deepStrictEqual(chipValue(b), expected, JSON.stringify(b));
});

test('goals: the own sum, else months of mandatory payments', () => {
  const obligations = [{ amount: 10_000 }, { amount: 5_000 }, { amount: 'x' as unknown as number }];
  const cases: { acc: { goal?: number; goalMonths?: number }; expected: number }[] = [
    { acc: { goal: 300_000, goalMonths: 3 }, expected: 300_000 },
    { acc: { goal: 0, goalMonths: 3 }, expected: 45_000 },
    { acc: { goalMonths: 3 }, expected: 45_000 },
    { acc: { goal: 0, goalMonths: 0 }, expected: 0 },
    { acc: {}, expected: 0 },
    { acc: { goal: -5, goalMonths: 3 }, expected: -5 },
  ];
  for (const { acc, expected } of cases) assert.deepStrictEqual(goalOf(acc, obligations), expected, JSON.stringify(acc));
});

test('goal progress: the line and a bar of at least 1.5 %', () => {
  const cases: { goal: number; b: BalanceEntry | undefined; expected: { line: string; fill: number } | null }[] = [
    { goal: 45_000, b: entry(9_000), expected: { line: `Собрано *9${S}000 ₽* из 45${S}000 ₽ · 20%`, fill: 20 } },
    { goal: 45_000, b: entry(-3_000), expected: { line: `Собрано *0 ₽* из 45${S}000 ₽ · 0%`, fill: 1.5 } },
    { goal: 10_000, b: entry(50), expected: { line: `Собрано *50 ₽* из 10${S}000 ₽ · 1%`, fill: 1.5 } },
    { goal: 10_000, b: entry(25_000), expected: { line: `Собрано *25${S}000 ₽* из 10${S}000 ₽ · 100%`, fill: 100 } },
    { goal: 10_000, b: entry(0), expected: { line: `Собрано *0 ₽* из 10${S}000 ₽ · 0%`, fill: 1.5 } },
    { goal: 10_000, b: entry(0, false), expected: null },
    { goal: 10_000, b: undefined, expected: null },
    { goal: 0, b: entry(100), expected: null },
    { goal: -5, b: entry(100), expected: null },
  ];
  for (const { goal, b, expected } of cases) {
    const got = goalProgress(goal, b);
    assert.deepStrictEqual(got && { line: text([{ cls: '', pieces: got.pieces }])[0], fill: got.fill }, expected, `${goal} ${JSON.stringify(b)}`);
  }
});

test('split advice: what to keep and the parts, or nothing to move', () => {
  const advice = (a: Partial<SplitAdvice>): SplitAdvice => ({ balance: 0, keep: 0, extra: 0, parts: [], ...a });
  const cases: { advice: SplitAdvice | null; expected: string[] }[] = [
    {
      advice: advice({ balance: 50_000, keep: 30_000, extra: 20_000, parts: [{ to: 'a', name: 'Запас', amount: 10_000 }, { to: 'b', name: 'Ремонт', amount: 10_000 }] }),
      expected: [`Сейчас *50${S}000 ₽*. Оставить *30${S}000 ₽*, перевести *20${S}000 ₽*:`, `*10${S}000 ₽* в «Запас» и *10${S}000 ₽* в «Ремонт».`],
    },
    {
      advice: advice({ balance: 31_000, keep: 30_000, extra: 1_000, parts: [{ to: 'a', name: 'Запас', amount: 1_000 }] }),
      expected: [`Сейчас *31${S}000 ₽*. Оставить *30${S}000 ₽*, перевести *1${S}000 ₽*:`, `*1${S}000 ₽* в «Запас».`],
    },
    { advice: advice({ balance: 20_000, keep: 30_000 }), expected: [`Сейчас *20${S}000 ₽*`, `Переводить нечего: рабочий остаток — 30${S}000 ₽.`] },
    { advice: null, expected: [] },
  ];
  for (const c of cases) assert.deepStrictEqual(text(adviceLines(c.advice)), c.expected);
  assert.deepStrictEqual(adviceLines(advice({ balance: 1, keep: 5 })).map((l) => l.cls), ['tip-advice', 'tip-muted']);
});

test('the property tip: what the balance already covers, or what is missing for the first item', () => {
  const plans = [plan('Окна', 30_000), plan('Фасад', 70_000), plan('Штукатурка', 5_000, true)];
  const cases: { id: string; b: BalanceEntry | undefined; plans: Plan[]; expected: string[] }[] = [
    { id: 'property', b: entry(50_000), plans, expected: [`Доступно 50${S}000 ₽`, `Окна*30${S}000 ₽*`] },
    { id: 'property', b: entry(100_000), plans, expected: [`Доступно 100${S}000 ₽`, `Окна*30${S}000 ₽*`, `Фасад*70${S}000 ₽*`] },
    { id: 'property', b: entry(10_000), plans, expected: [`Доступно 10${S}000 ₽`, `Из списка пока ничего: на «Окна» не хватает 20${S}000 ₽.`] },
    { id: 'property', b: entry(-4_000), plans, expected: ['Доступно 0 ₽', `Из списка пока ничего: на «Окна» не хватает 30${S}000 ₽.`] },
    { id: 'property', b: undefined, plans: [plan('Кран', 0)], expected: ['Доступно 0 ₽', 'Кран*0 ₽*'] },
    { id: 'property', b: entry(50_000), plans: [plan('Штукатурка', 5_000, true)], expected: [] },
    { id: 'property', b: entry(50_000), plans: [], expected: [] },
    { id: 'big', b: entry(50_000), plans, expected: [] },
  ];
  for (const c of cases) assert.deepStrictEqual(text(propertyLines(c.id, c.b, c.plans)), c.expected, `${c.id} ${JSON.stringify(c.b)}`);
});

test('the tip\'s content in order, empty texts left out', () => {
  const c = tipContent(
    { id: 'savings', name: 'Накопления', what: 'Подушка', in: ' ', out: 'Только на беду', goalMonths: 3, calc: '', rule: 'Не трогать', advice: null },
    { savings: entry(9_000) },
    [{ amount: 10_000 }, { amount: 5_000 }],
    [plan('Окна', 1)],
  );
  assert.deepStrictEqual(
    { ...c, goal: c.goal && text([{ cls: '', pieces: c.goal.pieces }]) },
    { name: 'Накопления', what: 'Подушка', flows: [{ caption: 'Тратится', text: 'Только на беду' }], goal: [`Собрано *9${S}000 ₽* из 45${S}000 ₽ · 20%`], advice: [], property: [], calc: '', rule: 'Не трогать' },
  );
});

test('dropping a chip on another gives it the place the target had', () => {
  const ids = ['a', 'b', 'c', 'd'];
  const cases: { dragged: string; target: string; expected: string[] | null }[] = [
    { dragged: 'a', target: 'c', expected: ['b', 'c', 'a', 'd'] },
    { dragged: 'd', target: 'b', expected: ['a', 'd', 'b', 'c'] },
    { dragged: 'b', target: 'c', expected: ['a', 'c', 'b', 'd'] },
    { dragged: 'c', target: 'b', expected: ['a', 'c', 'b', 'd'] },
    { dragged: 'a', target: 'd', expected: ['b', 'c', 'd', 'a'] },
    { dragged: 'b', target: 'b', expected: null },
    { dragged: 'x', target: 'b', expected: null },
  ];
  for (const { dragged, target, expected } of cases) assert.deepStrictEqual(dropOrder(ids, dragged, target), expected, `${dragged} → ${target}`);
});

test('the fund of big purchases: "Крупные покупки" before the property account', () => {
  const rows: { ids: string[]; expected: string | null }[] = [
    { ids: ['current', 'savings', 'big'], expected: 'big' },
    { ids: ['property', 'big'], expected: 'big' },
    { ids: ['current', 'property'], expected: 'property' },
    { ids: ['current'], expected: null },
  ];
  for (const { ids, expected } of rows) assert.equal(bigFund(ids.map((id) => ({ id })))?.id ?? null, expected, ids.join());
  assert.deepStrictEqual(propertyLines('big', entry(50_000), [plan('Окна', 30_000)], 'big').map((l) => l.cls), ['tip-head', 'tip-plan']);
});
