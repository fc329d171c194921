import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Account } from '../core/ledger/types.ts';
import { buildOps, type ImportedOp } from './convert.ts';
import type { StatementRow } from './row.ts';

const NOON = '2025-03-05T09:00:00.000Z'; // 05.03.2025 12:00 in Moscow

function row(extra: StatementRow): StatementRow {
  return { operationDate: '05.03.2025', accountName: 'Текущий счёт', merchant: 'SHOP', amount: '-100', type: 'Списание', status: '', category: '', mcc: '', ...extra };
}

const internal = (accountName: string, type: string, amount: string | number): StatementRow =>
  row({ accountName, type, amount, merchant: 'Между своими счетами' });

const accounts: Account[] = [
  { id: 'current', name: 'Текущий' },
  { id: 'reserve', name: 'Запас' },
];

function transfer(account: string, to: string, amount: number, label: string): ImportedOp {
  return { ts: NOON, kind: 'transfer', amount, category: '→ ' + label, note: 'перевод между счетами', account, to };
}

describe('buildOps: transfers between own accounts', () => {
  const cases: { name: string; rows: StatementRow[]; expected: ImportedOp[] }[] = [
    {
      name: 'a signed debit pairs with its credit',
      rows: [internal('Текущий счёт', 'Списание', '-1000'), internal('Накопительный счёт', 'Пополнение', '1000')],
      expected: [transfer('current', 'reserve', 1000, 'Запас')],
    },
    {
      name: 'unsigned amounts pair as well',
      rows: [internal('Накопительный счёт', 'Пополнение', '1 000,00'), internal('Текущий счёт', 'Списание', '1000')],
      expected: [transfer('current', 'reserve', 1000, 'Запас')],
    },
    {
      name: 'a target missing from the card is named by its id',
      rows: [internal('Текущий счёт', 'Списание', '-50.5'), internal('Налоги и взносы', 'Пополнение', '50.50')],
      expected: [transfer('current', 'taxes', 50.5, 'taxes')],
    },
    {
      name: 'different sums do not pair',
      rows: [internal('Текущий счёт', 'Списание', '-1000'), internal('Накопительный счёт', 'Пополнение', '999.99')],
      expected: [],
    },
    {
      name: 'different days do not pair',
      rows: [internal('Текущий счёт', 'Списание', '-1000'), { ...internal('Накопительный счёт', 'Пополнение', '1000'), operationDate: '06.03.2025' }],
      expected: [],
    },
    {
      name: 'a credit on the same bank account does not pair',
      rows: [internal('Текущий счёт', 'Списание', '-1000'), internal('Текущий счёт', 'Пополнение', '1000')],
      expected: [],
    },
    {
      name: 'two accounts mapped to one id give nothing',
      rows: [internal('Текущий счёт', 'Списание', '-1000'), internal('Текущий зарплатный счёт', 'Пополнение', '1000')],
      expected: [],
    },
    {
      name: 'unmapped accounts give nothing',
      rows: [internal('Брокерский счёт', 'Списание', '-1000'), internal('Накопительный счёт', 'Пополнение', '1000')],
      expected: [],
    },
    {
      name: 'a credit pairs once',
      rows: [
        internal('Текущий счёт', 'Списание', '-300'),
        internal('Самозанятый', 'Списание', '-300'),
        internal('Накопительный счёт', 'Пополнение', '300'),
      ],
      expected: [transfer('current', 'reserve', 300, 'Запас')],
    },
    {
      name: 'a piggy-bank transfer without account names yields nothing',
      rows: [
        row({ accountName: undefined, merchant: 'Перевод в рамках услуги Копилка', type: 'Списание', amount: -10 }),
        row({ accountName: undefined, merchant: 'Между своими счетами', type: 'Пополнение', amount: 10 }),
      ],
      expected: [],
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.deepStrictEqual(buildOps(c.rows, accounts, 'current'), c.expected));
  }
});

describe('buildOps: expenses and incomes', () => {
  const cases: { name: string; rows: StatementRow[]; fallback?: string; expected: Partial<ImportedOp>[] }[] = [
    {
      name: 'an expense by its merchant',
      rows: [row({ merchant: 'PYATEROCHKA', amount: '-1 234,56' })],
      expected: [{ ts: NOON, kind: 'expense', amount: 1234.56, category: 'Продукты', note: 'PYATEROCHKA', account: 'current' }],
    },
    {
      name: 'an income is "Доход" whatever its merchant',
      rows: [row({ merchant: 'PYATEROCHKA', amount: '500', type: 'Пополнение' })],
      expected: [{ kind: 'income', amount: 500, category: 'Доход', account: 'current' }],
    },
    {
      name: 'a hint wins over an override',
      rows: [row({ merchant: 'KRUGER', categoryHint: 'Перевод' }), row({ merchant: 'Перевод', categoryHint: 'Перевод', type: 'Пополнение', amount: 5 })],
      expected: [{ kind: 'expense', category: 'Перевод' }, { kind: 'income', category: 'Перевод' }],
    },
    {
      name: 'another type is an expense',
      rows: [row({ type: 'Возврат', amount: '70' })],
      expected: [{ kind: 'expense', amount: 70 }],
    },
    {
      name: 'an unmapped account takes the fallback',
      rows: [row({ accountName: 'Кредитка' }), row({ accountName: 'Машина' })],
      fallback: 'acc1',
      expected: [{ account: 'acc1' }, { account: 'property' }],
    },
    {
      name: 'no account at all: nothing',
      rows: [row({ accountName: 'Кредитка' })],
      fallback: '',
      expected: [],
    },
    {
      name: 'zero and unreadable amounts: nothing',
      rows: [row({ amount: '0' }), row({ amount: 'abc' }), row({ amount: '' }), row({ amount: '-0,004' })],
      expected: [],
    },
    {
      name: 'the leading number of an amount, kopecks rounded',
      rows: [row({ amount: '-12,345 RUB' }), row({ amount: '7.5e1' })],
      expected: [{ amount: 12.35 }, { amount: 75 }],
    },
    {
      name: 'a chain terminal note',
      rows: [row({ merchant: 'Novosibirsk\\CH12' })],
      expected: [{ note: 'Чижик, Новосибирск' }],
    },
    {
      name: 'plain rows come before transfers',
      rows: [internal('Текущий счёт', 'Списание', '-5'), internal('Накопительный счёт', 'Пополнение', '5'), row({})],
      expected: [{ kind: 'expense' }, { kind: 'transfer' }],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const ops = buildOps(c.rows, accounts, c.fallback ?? 'current');
      assert.deepStrictEqual(
        ops.map((op, i) => Object.fromEntries(Object.keys(c.expected[i] ?? {}).map((k) => [k, op[k as keyof ImportedOp]]))),
        c.expected,
      );
      assert.equal(ops.length, c.expected.length);
    });
  }

  test('an empty account list names targets by the default accounts', () => {
    const ops = buildOps([internal('Текущий счёт', 'Списание', '-1'), internal('Налоги и взносы', 'Пополнение', '1')], [], 'current');
    assert.equal(ops[0].category, '→ taxes');
  });

  const failures: { name: string; rows: StatementRow[]; message: RegExp }[] = [
    { name: 'no merchant', rows: [{ operationDate: '05.03.2025', amount: '1' }], message: /: В строке выписки нет описания операции$/ },
    { name: 'a date that is not three numbers', rows: [row({ operationDate: '2025-03-05' })], message: /2025-03-05/ },
    { name: 'no date column', rows: [row({ operationDate: undefined })], message: /дат/ },
  ];
  for (const c of failures) {
    test(`fails: ${c.name}`, () => assert.throws(() => buildOps(c.rows, accounts, 'current'), c.message));
  }

  test('a bad date on a row that yields nothing is not read', () => {
    assert.deepStrictEqual(buildOps([row({ operationDate: 'x', amount: '0' })], accounts, 'current'), []);
  });
});

describe('buildOps: moves to and from the holder\'s other accounts', () => {
  // The accounts the import names for the holder's accounts at the bank, by their last digits.
  const byDigits: Record<string, { id: string; name: string }> = {
    '1111': { id: 'current', name: 'Текущий' },
    '2222': { id: 'acc2', name: 'Счёт ··2222' },
  };
  const accountFor = (d: string) => byDigits[d];
  const move = (amount: string, type: string, extra: StatementRow = {}) =>
    row({ accountName: '', merchant: 'Внутрибанковский перевод между счетами', amount, type, bankCode: 'C01', operationTime: '10:00', ownAccountDigits: '2222', ...extra });
  const moved = (account: string, to: string, amount: number, label: string): ImportedOp => ({ ts: NOON, kind: 'transfer', amount, category: '→ ' + label, note: 'перевод между счетами', account, to });

  const cases: { name: string; rows: StatementRow[]; expected: ImportedOp[] }[] = [
    { name: 'money out goes to the other account, at noon and without the bank\'s code', rows: [move('-10000', 'Списание')], expected: [moved('current', 'acc2', 10000, 'Счёт ··2222')] },
    { name: 'money in comes from it', rows: [move('2500', 'Пополнение')], expected: [moved('acc2', 'current', 2500, 'Текущий')] },
    { name: 'two equal moves of one day from one side are two', rows: [move('-100', 'Списание'), move('-100', 'Списание')], expected: [moved('current', 'acc2', 100, 'Счёт ··2222'), moved('current', 'acc2', 100, 'Счёт ··2222')] },
    {
      name: 'both sides in one file of both accounts are one move',
      rows: [move('-700', 'Списание', { accountDigits: '1111' }), move('700', 'Пополнение', { accountDigits: '2222', ownAccountDigits: '1111' })],
      expected: [moved('current', 'acc2', 700, 'Счёт ··2222')],
    },
    { name: 'a move to the account itself gives nothing', rows: [move('-5', 'Списание', { ownAccountDigits: '1111', accountDigits: '1111' })], expected: [] },
    { name: 'a move to an account the import cannot name gives nothing', rows: [move('-5', 'Списание', { ownAccountDigits: '9999' })], expected: [] },
    {
      name: 'rows of another account of the file go to its account',
      rows: [row({ accountName: '', accountDigits: '2222', merchant: 'ЖКУ', amount: '-300' })],
      expected: [{ ts: NOON, kind: 'expense', amount: 300, category: 'Прочее', note: 'ЖКУ', account: 'acc2' }],
    },
    {
      name: 'a hold keeps its mark for the posted row to settle',
      rows: [row({ accountName: '', merchant: 'MAGNIT', amount: '-10', hold: true })],
      expected: [{ ts: NOON, kind: 'expense', amount: 10, category: 'Продукты', note: 'MAGNIT', account: 'current', hold: true }],
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.deepStrictEqual(buildOps(c.rows, accounts, 'current', { accountFor }), c.expected));
  }

  test('without a way to name other accounts, a one-sided move gives nothing', () => {
    assert.deepStrictEqual(buildOps([move('-10000', 'Списание')], accounts, 'current'), []);
  });
});

describe('buildOps: the bank\'s account names and the accounts the ledger holds', () => {
  const cases: { name: string; held: string[]; account: string }[] = [
    { name: 'a named account the ledger holds takes the row', held: ['current', 'card1'], account: 'current' },
    { name: 'one it does not hold leaves the row to the statement\'s account', held: ['card1'], account: 'card1' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const ops = buildOps([row({ accountName: 'Текущий счёт' })], accounts, 'card1', { held: new Set(c.held) });
      assert.deepStrictEqual(ops.map((o) => o.account), [c.account]);
    });
  }
});

describe('buildOps: both sides of a move in one file when the ledger keeps one of the two accounts', () => {
  const accountFor = (d: string) => (d === '5678' ? { id: 'acc5678', name: 'Счёт ··5678' } : d === '9999' ? { id: 'acc9999', name: 'Счёт ··9999' } : undefined);
  const side = (accountName: string, number: string, type: string, amount: string) =>
    ({ ...internal(accountName, type, amount), accountNumber: number }) as StatementRow;
  const cases: { name: string; rows: StatementRow[]; expected: ImportedOp[] }[] = [
    {
      // The money left the current account: dropping the pair would leave its balance too high.
      name: 'the other side goes to the own account of its number',
      rows: [side('Текущий счёт', '40817810000000001234', 'Списание', '-10000'), side('Накопительный счёт', '40817810000000005678', 'Пополнение', '10000')],
      expected: [transfer('current', 'acc5678', 10000, 'Счёт ··5678')],
    },
    {
      name: 'a move between two accounts the ledger keeps neither of gives nothing',
      rows: [side('Брокерский счёт', '40817810000000009999', 'Списание', '-2000'), side('Инвесткопилка', '40817810000000008888', 'Пополнение', '2000')],
      expected: [],
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.deepStrictEqual(buildOps(c.rows, accounts, 'current', { accountFor, held: new Set(['current']) }), c.expected));
  }
});
