import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseInput, type ParsedLine } from './parser.ts';
import { isTooLarge } from '../../shared/amount.ts';
import { roundKop } from '../../shared/money.ts';
import type { Account, Card } from '../ledger/types.ts';
import { prng } from '../../../test/helpers/prng.ts';

type Row = [line: string, kind: string, amount: number, account: string, to: string | undefined, note: string, category: string];

function entry([, kind, amount, account, to, note, category]: Row): ParsedLine {
  return { kind, amount, note, category, account, ...(to === undefined ? {} : { to }) } as ParsedLine;
}

test('worked lines on the default accounts, chosen account current, default kind expense', () => {
  const rows: Row[] = [
    ['2400 кафе обед', 'expense', 2400, 'current', undefined, 'кафе обед', 'Кафе и доставка'],
    ['обед 350', 'expense', 350, 'current', undefined, 'обед', 'Кафе и доставка'],
    ['такси 350 и метро 60', 'expense', 60, 'current', undefined, 'такси 350 и метро', 'Такси и транспорт'],
    ['2 кофе 300', 'expense', 2, 'current', undefined, 'кофе 300', 'Кафе и доставка'],
    ['2 400 продукты', 'expense', 2400, 'current', undefined, 'продукты', 'Продукты'],
    ['аптека 1 234,56', 'expense', 1234.56, 'current', undefined, 'аптека', 'Здоровье'],
    ['1 200 000 машина', 'expense', 1200000, 'current', undefined, 'машина', 'Прочее'],
    ['кафе 1 200 000', 'expense', 1200000, 'current', undefined, 'кафе', 'Кафе и доставка'],
    ['1.200 кафе', 'expense', 1.2, 'current', undefined, 'кафе', 'Кафе и доставка'],
    ['2.4к такси', 'expense', 2400, 'current', undefined, 'такси', 'Такси и транспорт'],
    ['10 тыс ремонт', 'expense', 10000, 'current', undefined, 'ремонт', 'Прочее'],
    ['500кофе', 'expense', 500, 'current', undefined, 'кофе', 'Кафе и доставка'],
    ['-500 кафе', 'expense', 500, 'current', undefined, 'кафе', 'Кафе и доставка'],
    ['+85000 аванс', 'income', 85000, 'current', undefined, 'аванс', 'Доход'],
    ['+1 200 премия', 'income', 1200, 'current', undefined, 'премия', 'Доход'],
    ['вернули за билеты +1050', 'income', 1050, 'current', undefined, 'вернули за билеты', 'Доход'],
    ['100 000 + 700 зарплата', 'income', 100700, 'current', undefined, 'зарплата', 'Доход'],
    ['100000+700 зарплата', 'income', 100700, 'current', undefined, 'зарплата', 'Доход'],
    ['100\u00a0000 + 700 зарплата', 'income', 100700, 'current', undefined, 'зарплата', 'Доход'],
    ['500 + 300 кафе', 'income', 800, 'current', undefined, 'кафе', 'Доход'],
    ['-100+50 кафе', 'expense', 150, 'current', undefined, 'кафе', 'Кафе и доставка'],
    ['Остаток 100 000,50', 'balance', 100000.5, 'current', undefined, '', 'Остаток'],
    ['= 5000 карта', 'balance', 5000, 'current', undefined, 'карта', 'Остаток'],
    ['остаток 0', 'balance', 0, 'current', undefined, '', 'Остаток'],
    ['отложил 10000', 'transfer', 10000, 'current', 'reserve', '', '→ Запас'],
    ['отложил 10000 накопления', 'transfer', 10000, 'current', 'savings', 'накопления', '→ Накопления'],
    ['отложил 10000 стройка', 'transfer', 10000, 'current', 'property', 'стройка', '→ Имущество'],
    ['перевёл 3000 самозанятый', 'transfer', 3000, 'current', 'self', 'самозанятый', '→ Самозанятый'],
    ['Вынула 2000', 'transfer', 2000, 'reserve', 'current', '', '→ Текущий'],
    ['взял 5000 подарки', 'transfer', 5000, 'reserve', 'gifts', 'подарки', '→ Подарки'],
    ['4000 -> Накопления', 'transfer', 4000, 'current', 'savings', 'Накопления', '→ Накопления'],
    ['обед 4000 -> накопления', 'transfer', 4000, 'current', 'savings', 'накопления', '→ Накопления'],
    ['3000+1000 -> запас', 'transfer', 4000, 'current', 'reserve', 'запас', '→ Запас'],
    ['0 -> запас', 'transfer', 0, 'current', 'reserve', 'запас', '→ Запас'],
    ['?100000 запас', 'forecast', 100000, 'reserve', undefined, 'запас', 'Прогноз'],
    ['? 50000', 'forecast', 50000, 'current', undefined, '', 'Прогноз'],
    // beyond the worked lines
    ['  2400   кафе\tобед  ', 'expense', 2400, 'current', undefined, 'кафе обед', 'Кафе и доставка'],
    ['12, кафе', 'expense', 12, 'current', undefined, 'кафе', 'Кафе и доставка'],
    ['100+200', 'income', 300, 'current', undefined, '', 'Доход'],
    ['0,1+0,2 кофе', 'income', 0.3, 'current', undefined, 'кофе', 'Доход'],
    ['остаток 100+200', 'balance', 100200, 'current', undefined, '', 'Остаток'],
    ['БАЛАНС 700', 'balance', 700, 'current', undefined, '', 'Остаток'],
    ['=0', 'balance', 0, 'current', undefined, '', 'Остаток'],
    ['отложил 10000запас', 'transfer', 10000, 'current', 'reserve', 'запас', '→ Запас'],
    ['положила 500 на ремонт', 'transfer', 500, 'current', 'property', 'на ремонт', '→ Имущество'],
    ['снял 700 из копилки', 'transfer', 700, 'reserve', 'current', 'из копилки', '→ Текущий'],
    ['4000 → запас', 'transfer', 4000, 'current', 'reserve', 'запас', '→ Запас'],
    ['4000 => крупные покупки', 'transfer', 4000, 'current', 'big', 'крупные покупки', '→ Крупные покупки'],
    // account names are tried before the alias stems
    ['4000 -> запас => накопления', 'transfer', 4000, 'current', 'savings', 'запас => накопления', '→ Накопления'],
    ['??1 000 накопления', 'forecast', 1000, 'savings', undefined, 'накопления', 'Прогноз'],
    // numbers as Russians write them
    ['1.200.000 машина', 'expense', 1200000, 'current', undefined, 'машина', 'Прочее'],
    ['1,200,000 кафе', 'expense', 1200000, 'current', undefined, 'кафе', 'Кафе и доставка'],
    ['1.200.000,50 кафе', 'expense', 1200000.5, 'current', undefined, 'кафе', 'Кафе и доставка'],
    ['ремонт 10 тыс', 'expense', 10000, 'current', undefined, 'ремонт', 'Прочее'],
    ['2 к такси', 'expense', 2, 'current', undefined, 'к такси', 'Такси и транспорт'],
    ['отложил 5000 к отпуску', 'transfer', 5000, 'current', 'reserve', 'к отпуску', '→ Запас'],
    ['500к', 'expense', 500000, 'current', undefined, '', 'Прочее'],
    ['обед 500кофе с собой', 'expense', 500, 'current', undefined, 'обед кофе с собой', 'Кафе и доставка'],
    ['350р такси', 'expense', 350, 'current', undefined, 'такси', 'Такси и транспорт'],
    ['+1 200 000 премия', 'income', 1200000, 'current', undefined, 'премия', 'Доход'],
    ['остаток 1 200 000', 'balance', 1200000, 'current', undefined, '', 'Остаток'],
    ['отложил 10 тыс', 'transfer', 10000, 'current', 'reserve', '', '→ Запас'],
    ['1 200 000 -> запас', 'transfer', 1200000, 'current', 'reserve', 'запас', '→ Запас'],
    ['отложил 100 на подарки', 'transfer', 100, 'current', 'gifts', 'на подарки', '→ Подарки'],
    ['отложил 100 налоги', 'transfer', 100, 'current', 'taxes', 'налоги', '→ Налоги'],
    ['отложил 100 пожертвования', 'transfer', 100, 'current', 'donations', 'пожертвования', '→ Пожертвования'],
    ['90 071 992 547 409,91 кафе', 'expense', 90071992547409.91, 'current', undefined, 'кафе', 'Кафе и доставка'],
    // a snapshot keeps its sign: an overdraft or a credit card
    ['остаток -5000', 'balance', -5000, 'current', undefined, '', 'Остаток'],
    ['остаток - 5 000 кредитка', 'balance', -5000, 'current', undefined, 'кредитка', 'Остаток'],
    ['баланс −1 200,50', 'balance', -1200.5, 'current', undefined, '', 'Остаток'],
    ['=-300', 'balance', -300, 'current', undefined, '', 'Остаток'],
    ['остаток -0', 'balance', 0, 'current', undefined, '', 'Остаток'],
    ['1 200,50 кафе', 'expense', 1200.5, 'current', undefined, 'кафе', 'Кафе и доставка'],
  ];
  for (const row of rows) {
    assert.deepStrictEqual(parseInput(row[0], 'current'), entry(row), row[0]);
  }
});

test('errors on the default accounts', () => {
  const rows: { line: string; account?: string; error: string }[] = [
    { line: '', error: 'Пустая строка' },
    { line: '   \u00a0\t ', error: 'Пустая строка' },
    { line: 'кафе', error: 'Не понял сумму. Пример: 2400 кафе обед' },
    { line: 'баланс', error: 'Не понял сумму. Пример: 2400 кафе обед' },
    { line: '?', error: 'Не понял сумму. Пример: 2400 кафе обед' },
    { line: '+', error: 'Не понял сумму. Пример: 2400 кафе обед' },
    { line: 'отложил', error: 'Не понял сумму. Пример: 2400 кафе обед' },
    { line: '0 кафе', error: 'Сумма должна быть больше нуля' },
    { line: '?0', error: 'Сумма должна быть больше нуля' },
    { line: 'отложил 0', error: 'Сумма должна быть больше нуля' },
    { line: '4000 =>', error: 'После стрелки нужен счёт: 4000 -> запас' },
    { line: '4000 ->   ', error: 'После стрелки нужен счёт: 4000 -> запас' },
    { line: '-> запас', error: 'Не понял сумму. Пример: 4000 -> запас' },
    { line: 'кафе -> запас', error: 'Не понял сумму. Пример: 4000 -> запас' },
    { line: '4000 -> текущий', error: 'Откуда и куда — один и тот же счёт. Выберите другой счёт справа.' },
    { line: '4000 -> отпуск', error: 'Не знаю счёт «отпуск». Есть: Текущий, Накопления, Крупные покупки.' },
    { line: 'отложил 10000', account: 'reserve', error: 'Откуда и куда — один и тот же счёт. Выберите другой счёт справа.' },
    { line: 'взял 10000', account: 'reserve', error: 'Откуда и куда — один и тот же счёт. Выберите другой счёт справа.' },
    // beyond 2^53 kopecks an amount is no longer kept to the kopeck
    { line: '999999999999999 кафе', error: 'Слишком большая сумма' },
    { line: 'кафе 90 071 992 547 410', error: 'Слишком большая сумма' },
    { line: '100 000 000 000 тыс', error: 'Слишком большая сумма' },
    { line: '+' + '9'.repeat(400), error: 'Слишком большая сумма' },
    { line: 'остаток 999999999999999', error: 'Слишком большая сумма' },
    { line: '50000000000000+50000000000000 кафе', error: 'Слишком большая сумма' },
    { line: '999999999999999 -> запас', error: 'Слишком большая сумма' },
    { line: '?999999999999999', error: 'Слишком большая сумма' },
    // separators that make no sense are refused with what was typed, never read as some other sum
    { line: '300,5,5 булка', error: 'Не понял сумму «300,5,5»' },
    { line: 'булка 300,5,5', error: 'Не понял сумму «300,5,5»' },
    { line: '1,2,3 кафе', error: 'Не понял сумму «1,2,3»' },
    { line: '1,2.5 кафе', error: 'Не понял сумму «1,2.5»' },
    { line: '12,,5 кафе', error: 'Не понял сумму «12,,5»' },
    { line: '1.200,000.5 кафе', error: 'Не понял сумму «1.200,000.5»' },
    { line: '300,5,5 булка 200', error: 'Не понял сумму «300,5,5»' },
    { line: '+300,5,5 аванс', error: 'Не понял сумму «300,5,5»' },
    { line: 'остаток -300,5,5', error: 'Не понял сумму «300,5,5»' },
    { line: '300,5,5 -> запас', error: 'Не понял сумму «300,5,5»' },
    { line: '1 200,5,5 кафе', error: 'Не понял сумму «1 200,5,5»' },
  ];
  for (const { line, account, error } of rows) {
    assert.deepStrictEqual(parseInput(line, account ?? 'current'), { error }, line);
  }
});

test('the ledger decides accounts, rules and the default kind', () => {
  const open: Account[] = [
    { id: 'current', cardId: 'main', name: 'Текущий' },
    { id: 'acc1', cardId: 'main', name: 'Отпуск' },
  ];
  const rules = [{ name: 'Праздник', keys: ['елк'] }, { name: 'Пустое', keys: undefined as unknown as string[] }];
  const rows: { line: string; account?: string; kind?: string; expected: ParsedLine }[] = [
    {
      line: '4000 -> отпуск',
      expected: { kind: 'transfer', amount: 4000, note: 'отпуск', category: '→ Отпуск', account: 'current', to: 'acc1' },
    },
    {
      line: '4000 -> накопления',
      expected: { error: 'Не знаю счёт «накопления». Есть: Текущий, Отпуск.' },
    },
    {
      line: '100 -> текущий',
      account: 'acc1',
      expected: { kind: 'transfer', amount: 100, note: 'текущий', category: '→ Текущий', account: 'acc1', to: 'current' },
    },
    // the transfer verbs only know the default accounts and the aliases
    {
      line: 'отложил 100 отпуск',
      expected: { kind: 'transfer', amount: 100, note: 'отпуск', category: '→ Запас', account: 'current', to: 'reserve' },
    },
    {
      line: '300 Ёлка',
      expected: { kind: 'expense', amount: 300, note: 'Ёлка', category: 'Праздник', account: 'current' },
    },
    {
      line: '300 кафе',
      expected: { kind: 'expense', amount: 300, note: 'кафе', category: 'Прочее', account: 'current' },
    },
    {
      line: '500 кафе',
      kind: 'income',
      expected: { kind: 'income', amount: 500, note: 'кафе', category: 'Доход', account: 'current' },
    },
    {
      line: '-500 кафе',
      kind: 'income',
      expected: { kind: 'income', amount: 500, note: 'кафе', category: 'Доход', account: 'current' },
    },
    {
      line: '-100+50 кафе',
      kind: 'income',
      expected: { kind: 'income', amount: 150, note: 'кафе', category: 'Доход', account: 'current' },
    },
    {
      line: 'остаток 5',
      kind: 'income',
      expected: { kind: 'balance', amount: 5, note: '', category: 'Остаток', account: 'current' },
    },
    {
      line: '200 кафе',
      account: 'acc1',
      expected: { kind: 'expense', amount: 200, note: 'кафе', category: 'Прочее', account: 'acc1' },
    },
  ];
  for (const { line, account, kind, expected } of rows) {
    assert.deepStrictEqual(parseInput(line, account ?? 'current', rules, open, kind ?? 'expense', undefined, open), expected, line);
  }
  // no chosen account and no rules: current and the built-in rules
  assert.deepStrictEqual(parseInput('2400 кафе обед'), {
    kind: 'expense', amount: 2400, note: 'кафе обед', category: 'Кафе и доставка', account: 'current',
  });
});

test('transfers to an account of another card by its last four digits', () => {
  const cards: Card[] = [
    { id: 'main', name: 'Основная', number: '' },
    { id: 'tb', name: 'Т-Банк', number: '9360' },
    { id: 'empty', name: 'Пустая', number: '5555' },
  ];
  const open: Account[] = [
    { id: 'current', cardId: 'main', name: 'Текущий' },
    { id: 'savings', cardId: 'main', name: 'Накопления' },
  ];
  const all: Account[] = [...open, { id: 'tcur', cardId: 'tb', name: 'Текущий' }, { id: 'tbox', cardId: 'tb', name: 'Копилка' }];
  const toCard = (amount: number, to: string, name: string): ParsedLine => ({
    kind: 'transfer', amount, note: `Т-Банк → ${name}`, category: 'Текущий → Т-Банк', account: 'current', to, toCard: 'tb',
  });
  const rows: { line: string; account?: string; expected: ParsedLine }[] = [
    { line: '400 -> 9360', expected: toCard(400, 'tcur', 'Текущий') },
    { line: '400 -> 9360:копилка', expected: toCard(400, 'tbox', 'Копилка') },
    { line: '400 → 9360 ; КОПИЛКА', expected: toCard(400, 'tbox', 'Копилка') },
    { line: '400 -> 9360 : несуществующий', expected: toCard(400, 'tcur', 'Текущий') },
    { line: '400 -> 9360:', expected: toCard(400, 'tcur', 'Текущий') },
    { line: 'долг 1 500 -> 9360', expected: toCard(1500, 'tcur', 'Текущий') },
    { line: '400 -> 1234', expected: { error: 'Нет карты с номером ···1234' } },
    { line: '400 -> 5555', expected: { error: 'На карте «Пустая» нет счетов' } },
    { line: '400 -> 9360', account: 'tcur', expected: { error: 'Откуда и куда — один и тот же счёт.' } },
    { line: 'долг -> 9360', expected: { error: 'Не понял сумму. Пример: 400 -> 9360:Текущий' } },
    // five digits are no card number: the name form answers
    { line: '400 -> 93600', expected: { error: 'Не знаю счёт «93600». Есть: Текущий, Накопления.' } },
  ];
  for (const { line, account, expected } of rows) {
    assert.deepStrictEqual(parseInput(line, account ?? 'current', undefined, open, 'expense', cards, all), expected, line);
  }
});


const PIECES = [
  '0', '1', '2', '9', '000', '400', '014,25', '1 200', ' ', '  ', '\u00a0', '\u2009', '\t', '\n', '+', '-', '?', '=',
  '->', '→', '=>', ',', '.', ':', ';', 'к', 'k', 'тыс', 'кафе', 'отложил', 'взял', 'остаток', 'баланс', 'запас',
  'накопления', 'текущий', '9360', '1234', 'Ё', '😀', '\ud800', '\udfff', '\u0000', '\u001b', '\u200b', 'ﬀ', 'İ',
  '9'.repeat(40), '%', '\\', '"', '«',
];

function wellFormed(p: ParsedLine): string | undefined {
  if (p.error !== undefined) {
    return Object.keys(p).length === 1 && typeof p.error === 'string' && p.error !== '' ? undefined : 'bad error record';
  }
  if (!['expense', 'income', 'balance', 'transfer', 'forecast'].includes(p.kind)) return `kind ${p.kind}`;
  // only a snapshot may be below zero
  if (!Number.isFinite(p.amount) || (p.amount < 0 && p.kind !== 'balance') || Object.is(p.amount, -0)) return `amount ${p.amount}`;
  if (isTooLarge(Math.abs(p.amount))) return `too large ${p.amount}`;
  if (roundKop(p.amount) !== p.amount) return `unrounded ${p.amount}`;
  if (p.amount === 0 && p.kind !== 'balance' && p.kind !== 'transfer') return 'zero amount';
  if (typeof p.note !== 'string' || typeof p.category !== 'string') return 'texts';
  if (typeof p.account !== 'string' || p.account === '') return 'account';
  if ((p.kind === 'transfer') !== (typeof p.to === 'string')) return 'to';
  if (p.kind === 'transfer' && p.to === p.account) return 'same account';
  return undefined;
}

test('any input answers a well-formed line or an error', () => {
  const random = prng(20261223);
  const cards: Card[] = [{ id: 'main', name: 'Основная', number: '' }, { id: 'tb', name: 'Т-Банк', number: '9360' }];
  const all: Account[] = [{ id: 'current', cardId: 'main', name: 'Текущий' }, { id: 'tcur', cardId: 'tb', name: 'Текущий' }];
  const inputs: string[] = [
    ' '.repeat(10000),
    '1 '.repeat(5000),
    '+'.repeat(10000),
    '1+'.repeat(5000),
    '1 + '.repeat(2500) + 'x',
    '->'.repeat(5000),
    '→'.repeat(10000),
    '9'.repeat(10000),
    `${'9'.repeat(400)}+${'9'.repeat(400)}`,
    '1,'.repeat(5000),
    '?'.repeat(10000),
    '='.repeat(10000),
    'кафе '.repeat(2000),
    '😀'.repeat(5000),
    '\ud800'.repeat(5000),
  ];
  for (let i = 0; i < 4000; i++) {
    const length = 1 + Math.floor(random() * 14);
    let s = '';
    for (let j = 0; j < length; j++) s += PIECES[Math.floor(random() * PIECES.length)];
    inputs.push(s);
  }
  for (const input of inputs) {
    for (const [account, kind] of [['current', 'expense'], ['tcur', 'income']]) {
      let result: ParsedLine;
      try {
        result = parseInput(input, account, undefined, all.slice(0, 1), kind, cards, all);
      } catch (e) {
        assert.fail(`threw on ${JSON.stringify(input.slice(0, 80))}: ${String(e)}`);
      }
      const fault = wellFormed(result);
      assert.equal(fault, undefined, `${fault} for ${JSON.stringify(input.slice(0, 80))}: ${JSON.stringify(result).slice(0, 200)}`);
    }
  }
});

test('values that are not texts do not throw', () => {
  const odd = [undefined, null, 2400, {}, [], true] as unknown as string[];
  for (const value of odd) {
    const result = parseInput(value, undefined, null as never, null as never, undefined, null as never, null as never);
    assert.equal(wellFormed(result), undefined, String(value));
  }
  assert.deepStrictEqual(parseInput(2400 as unknown as string), {
    kind: 'expense', amount: 2400, note: '', category: 'Прочее', account: 'current',
  });
});
