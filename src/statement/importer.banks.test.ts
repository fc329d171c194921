import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { OZON_ACCOUNTS, SBER_CSV, linesPdf, ozonPdf, sber2024Pdf, sber2025Pdf, vtbCsv, vtbPdf } from '../../test/fixtures/statements/banks.ts';
import { importCommand, statementFile } from '../../test/helpers/statement-import.ts';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { createStore } from '../core/store.ts';
import type { Ledger, Operation } from '../core/ledger/types.ts';
import { READ_BANKS } from '../shared/statement-banks.ts';

// Statements of Sber, VTB and Ozon Bank through the import command, as the page sends them.
// Stamps are those of Moscow, where the tests run.

function setup() {
  const dir = tempDir();
  const doc: Ledger = { version: 2, ops: [], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }], activeCard: 'main' };
  writeFileSync(join(dir, 'data.json'), JSON.stringify(doc, null, 2));
  const run = importCommand(createStore(dir));
  const text = () => readFileSync(join(dir, 'data.json'), 'utf8');
  /** The open card, its accounts by name, and every operation with its account's name. */
  const seen = () => {
    const l: Ledger = JSON.parse(text());
    const card = l.cards!.find((c) => c.id === l.activeCard)!;
    const accounts = l.accounts!.filter((a) => a.cardId === card.id);
    const name = (id: string) => accounts.find((a) => a.id === id)?.name ?? id;
    const ops = l.ops.map(({ id: _id, uuid: _uuid, updatedAt: _u, syncedAt: _s, ...rest }) => ({ ...rest, account: name(rest.account), ...(rest.to ? { to: name(rest.to) } : {}) }));
    return { card: [card.name, card.number], accounts: accounts.map((a) => a.name), ops };
  };
  return { run, text, seen };
}

type Extra = Partial<Pick<Operation, 'bankCode' | 'cardDigits' | 'account' | 'hold'>>;
/** An operation stored by the import; the time of the statement is its bankTime too. */
const op = (day: string, time: string, kind: string, amount: number, category: string, note: string, extra: Extra = {}) => {
  const [d, m, y] = day.split('.');
  const hms = time.length === 5 ? `${time}:00` : time;
  return { ts: `${y}-${m}-${d}T${hms}.000+03:00`, kind, amount, category, note, account: 'Текущий', ...(extra.bankCode ? { bankCode: extra.bankCode } : {}), bankTime: time, ...(extra.cardDigits ? { cardDigits: extra.cardDigits } : {}), ...(extra.account ? { account: extra.account } : {}), ...(extra.hold ? { hold: true } : {}), deleted: false };
};

/** A move between two own accounts (names): at local noon, without the bank's code or time, so the other side's statement meets it. */
const move = (day: string, amount: number, from: string, to: string) => {
  const [d, m, y] = day.split('.');
  return { ts: new Date(Number(y), Number(m) - 1, Number(d), 12).toISOString(), kind: 'transfer', amount, category: `→ ${to}`, note: 'перевод между счетами', account: from, to, deleted: false };
};

const c1111 = (bankCode: string): Extra => ({ bankCode, cardDigits: '1111' });
const c1234 = (bankCode: string): Extra => ({ bankCode, cardDigits: '1234' });
const A1 = 'Счёт ··4567';
const A2 = 'Счёт ··8802';

/** `totals`: how many printed totals the statement has; each must agree with the rows read. */
const BANKS: { name: string; why: string; bytes: () => Promise<Uint8Array> | Uint8Array; bank: string; rows: number; totals: number; card: [string, string]; accounts: string[]; ops: (ReturnType<typeof op> | ReturnType<typeof move>)[] }[] = [
  {
    name: 'sber-2025.pdf',
    why: 'Sber\'s categories mapped, a person\'s transfers by name, dollars at their rouble sum, two equal purchases told apart, moves to and from the deposit',
    bytes: () => sber2025Pdf(),
    bank: 'Сбер (PDF)',
    rows: 10,
    totals: 1,
    card: ['Сбер', '1111'],
    accounts: ['Текущий', A1],
    ops: [
      op('17.03.2025', '22:32', 'expense', 1234.5, 'Продукты', 'PYATEROCHKA 1234 Moscow RUS', c1111('204512')),
      op('18.03.2025', '09:00', 'income', 85000, 'Доход', 'И. ИРИНА ПЕТРОВНА', { bankCode: '730101' }),
      op('19.03.2025', '13:45', 'expense', 650, 'Кафе и доставка', 'KOFEJNYA NA UGLU Moscow RUS', c1111('118822')),
      op('20.03.2025', '10:15', 'expense', 5430, 'Развлечения', 'STEAMGAMES.COM Bellevue USA', c1111('310455')),
      op('22.03.2025', '19:05', 'expense', 2000, 'Людям', 'П. ПЁТР ИВАНОВИЧ', { bankCode: '655321' }),
      // KARTA-VKLAD and VKLAD-KARTA: the holder's own deposit, an account of the card.
      move('25.03.2025', 10000, 'Текущий', A1),
      move('26.03.2025', 500, A1, 'Текущий'),
      op('27.03.2025', '18:30', 'expense', 1534, 'Жильё и ЖКУ', 'ZHKU MOSENERGOSBYT Moscow RUS', c1111('441122')),
      op('28.03.2025', '15:10', 'expense', 3000, 'Авто/Мото', 'LUKOIL AZS 77012 Moscow RUS', c1111('551133')),
      op('29.03.2025', '11:11', 'expense', 1234.5, 'Продукты', 'PYATEROCHKA 1234 Moscow RUS', c1111('662244')),
    ],
  },
  {
    name: 'sber-2024.pdf',
    why: 'the older layout: "Название операции", balances around the totals, a description over three lines',
    bytes: sber2024Pdf,
    bank: 'Сбер (PDF)',
    rows: 6,
    totals: 1,
    card: ['Сбер', '1234'],
    accounts: ['Текущий'],
    ops: [
      op('02.02.2024', '08:15', 'expense', 64, 'Такси и транспорт', 'MOSGORTRANS Moscow RUS', c1234('112233')),
      op('05.02.2024', '20:40', 'expense', 1890, 'Здоровье', 'APTEKA RIGLA 123 Moscow RUS', c1234('223344')),
      op('10.02.2024', '10:00', 'income', 20000, 'Доход', 'ATM 600001 Moscow RUS', c1234('334455')),
      op('14.02.2024', '19:00', 'expense', 4999, 'Одежда', 'GLORIA JEANS 77 Moscow RUS', c1234('445566')),
      op('20.02.2024', '12:30', 'expense', 5000, 'Наличные', 'ATM 600001 Moscow RUS', c1234('556677')),
      op('25.02.2024', '14:14', 'expense', 2345.67, 'Дом и быт', 'LEROY MERLIN KHIMKI Khimki RUS', c1234('667788')),
    ],
  },
  {
    name: 'sber.csv',
    why: 'Sber\'s CSV: signed sums in the account\'s currency, the card from its masked number, a move to the deposit, no totals printed',
    bytes: () => Buffer.from(SBER_CSV),
    bank: 'Сбер (CSV)',
    rows: 4,
    totals: 0,
    card: ['Сбер', '1111'],
    accounts: ['Текущий', A1],
    ops: [
      op('05.03.2019', '14:05', 'expense', 450, 'Продукты', 'PYATEROCHKA 1234', c1111('102030')),
      op('07.03.2019', '09:00', 'income', 3000, 'Доход', 'И. ИРИНА ПЕТРОВНА', c1111('203040')),
      op('08.03.2019', '19:30', 'expense', 650, 'Развлечения', 'STEAMGAMES.COM', c1111('304050')),
      move('10.03.2019', 5000, 'Текущий', A1),
    ],
  },
  {
    name: 'vtb.pdf',
    why: 'the day and the time around the amount line, a commission of its own, a person by name, dollars at their rouble sum',
    bytes: () => vtbPdf(),
    bank: 'ВТБ (PDF)',
    rows: 7,
    totals: 1,
    card: ['ВТБ', '9999'],
    accounts: ['Текущий'],
    ops: [
      op('02.03.2024', '14:22:10', 'expense', 1250, 'Продукты', 'PYATEROCHKA 123 MOSKVA RUS', { cardDigits: '9999' }),
      op('05.03.2024', '09:00:00', 'income', 50000, 'Доход', 'Зачисление заработной платы. ООО Вектор'),
      op('10.03.2024', '21:05:33', 'expense', 199, 'Прочее', 'KINO ONLINE MOSKVA RUS', { cardDigits: '9999' }),
      op('15.03.2024', '12:00:00', 'expense', 3000, 'Людям', 'Петров Пётр П.'),
      op('15.03.2024', '12:00:00', 'expense', 50, 'Банк', 'Комиссия банка'),
      op('20.03.2024', '23:59:01', 'expense', 925.5, 'Развлечения', 'STEAMGAMES.COM BELLEVUE USA', { cardDigits: '9999' }),
      op('31.03.2024', '20:10:00', 'expense', 780, 'Прочее', 'VKUSVILL 45 MOSKVA RUS', { cardDigits: '9999' }),
    ],
  },
  {
    name: 'vtb.csv',
    why: 'VTB\'s CSV in cp1251: the hold imported as a hold and outside the totals, the cancelled row not',
    bytes: vtbCsv,
    bank: 'ВТБ (CSV)',
    rows: 4,
    totals: 1,
    card: ['ВТБ', '9999'],
    accounts: ['Текущий'],
    ops: [
      op('02.04.2024', '14:22:10', 'expense', 1300, 'Продукты', 'PYATEROCHKA 123 MOSKVA RUS', { cardDigits: '9999' }),
      op('05.04.2024', '10:00:00', 'income', 1000, 'Доход', 'Петров Пётр П.', { cardDigits: '9999' }),
      op('10.04.2024', '19:00:00', 'expense', 1000, 'Развлечения', 'STEAMGAMES.COM BELLEVUE USA', { cardDigits: '9999' }),
      op('29.04.2024', '21:00:00', 'expense', 450, 'Прочее', 'VKUSVILL 45 MOSKVA RUS', { cardDigits: '9999', hold: true }),
    ],
  },
  {
    name: 'ozon.pdf',
    why: 'two accounts in one file, each on its own account of the card, the first in place of the untouched "Текущий"; text wrapped above and below the amount line',
    bytes: () => ozonPdf(),
    bank: 'Озон Банк (PDF)',
    rows: 6,
    totals: 2,
    card: ['Озон Банк', '4321'],
    accounts: [A1, A2],
    ops: [
      op('05.03.2025', '10:00:00', 'income', 50000, 'Доход', 'Петров Пётр П.', { bankCode: '3800000001', account: A1 }),
      op('22.03.2025', '22:01:30', 'expense', 49678, 'Прочее', 'SALON HILDING ANDERS', { bankCode: '3800000002', cardDigits: '4321', account: A1 }),
      op('23.03.2025', '12:30:00', 'expense', 648.3, 'Маркетплейсы', 'Ozon, заказ № 0123456789-0001', { bankCode: '3800000003', account: A1 }),
      op('25.03.2025', '08:15:10', 'expense', 312, 'Прочее', 'PEKARNYA 5', { bankCode: '3800000004', cardDigits: '4321', account: A1 }),
      op('26.03.2025', '09:00:00', 'income', 123.45, 'Доход', 'Начисление процентов на остаток', { bankCode: '3800000005', account: A2 }),
      op('28.03.2025', '14:00:00', 'income', 5000, 'Доход', 'Сидорова Мария И.', { bankCode: '3800000006', account: A2 }),
    ],
  },
];

describe('statements of Sber, VTB and Ozon Bank', () => {
  for (const c of BANKS) {
    it(`${c.name}: ${c.why}; no card digits in a note; a second import adds nothing`, async () => {
      const { run, seen, text } = setup();
      const bytes = await c.bytes();
      const first = await run('', statementFile(c.name, bytes));
      assert.deepStrictEqual([first.ok, first.error, first.bank, first.rows, first.added, first.skipped], [true, undefined, c.bank, c.rows, c.ops.length, 0]);
      assert.deepStrictEqual([first.settled, first.leftOut, first.unread], [0, [], []]);
      assert.deepStrictEqual(first.totals?.map((t) => [t.whole, t.agree, t.printed, t.read]), first.totals?.map((t) => [true, true, t.read, t.read]));
      assert.equal(first.totals?.length, c.totals);
      assert.deepStrictEqual(seen(), { card: c.card, accounts: c.accounts, ops: c.ops });
      for (const o of seen().ops) assert.doesNotMatch(o.note, /\*{2}|•|по карте|Операция по карте|Страница|Спасибо|Итого/u, o.note);
      const before = text();
      const again = await run('', statementFile(c.name, bytes));
      assert.deepStrictEqual([again.ok, again.added, again.skipped], [true, 0, c.ops.length]);
      assert.equal(text(), before);
    });
  }

  it('the bank is told by the statement, not by the file\'s name', async () => {
    const { run } = setup();
    const r = await run('', statementFile('tbank-march.pdf', await sber2024Pdf()));
    assert.deepStrictEqual([r.ok, r.bank], [true, 'Сбер (PDF)']);
    const csv = await run('', statementFile('alfa.txt', vtbCsv()));
    assert.deepStrictEqual([csv.ok, csv.bank], [true, 'ВТБ (CSV)']);
  });

  it('a PDF of a bank not read is refused with the banks that are, and nothing changes', async () => {
    const { run, seen } = setup();
    const before = seen();
    const other = await linesPdf([{ lines: ['АО «Пример Банк»', 'Выписка по карте', '05.03.2025 Покупка 1 200,00'] }]);
    const r = await run('', statementFile('statement.pdf', other));
    assert.equal(r.ok, false);
    assert.match(r.error ?? '', /^Не понял формат выписки\. Читаются выписки: /u);
    for (const [bank, formats] of READ_BANKS) assert.ok(r.error!.includes(`${bank} (${formats})`), bank);
    assert.deepStrictEqual(seen(), before);
  });

  it('a later Ozon statement of one account finds that account', async () => {
    const { run, seen } = setup();
    await run('', statementFile('ozon.pdf', await ozonPdf()));
    const [, second] = OZON_ACCOUNTS;
    const more = { ...second, ops: [...second.ops, { day: '30.03.2025', time: '10:00:00', doc: '3800000007', sum: '+ 10.00', text: ['Начисление процентов на остаток'] }] };
    const r = await run('', statementFile('ozon-april.pdf', await ozonPdf([more])));
    assert.deepStrictEqual([r.ok, r.added, r.skipped], [true, 1, 2]);
    const after = seen();
    assert.deepStrictEqual([after.card, after.accounts], [['Озон Банк', '4321'], [A1, A2]]);
    assert.deepStrictEqual(after.ops.at(-1), op('30.03.2025', '10:00:00', 'income', 10, 'Доход', 'Начисление процентов на остаток', { bankCode: '3800000007', account: A2 }));
  });
});
