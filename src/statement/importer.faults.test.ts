import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ALFA_ENGLISH_CSV,
  ALFA_HOLD_CSV,
  ALFA_OWN_2222_CSV,
  ALFA_POSTED_CSV,
  alfaOwnMovesXlsx,
  gbpRows,
  tbankContractBackPdf,
  tbankTotalsPdf,
} from '../../test/fixtures/statements/faults.ts';
import { cp1251 } from '../../test/fixtures/statements/layouts.ts';
import { importCommand, statementFile } from '../../test/helpers/statement-import.ts';
import { storeOver } from '../../test/helpers/store.ts';
import { computeBalances } from '../core/state/balances.ts';
import type { Ledger, Operation } from '../core/ledger/types.ts';
import { localStamp } from './row.ts';
import { importToast as toastOf, type ImportReply } from '../ui/import.ts';

const importToast = (answer: unknown) => toastOf(answer as ImportReply);

// Statements that lost money or were misread, each with every field of every row, the
// balance of every account, and a second import that adds nothing. Stamps are Moscow's.

const START: Ledger = { version: 2, ops: [], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }], activeCard: 'main' };

type Bytes = Uint8Array | Promise<Uint8Array>;

function setup(doc: Ledger = START) {
  const { store, text, ledger } = storeOver(doc, true);
  const run = importCommand(store);
  const imported = async (name: string, bytes: Bytes) => run('', statementFile(name, await bytes));
  /** An account by its card and name: "Альфа ··1111 / Текущий". */
  const label = (l: Ledger, id: unknown) => {
    const a = l.accounts!.find((x) => x.id === id);
    const c = l.cards!.find((x) => x.id === a?.cardId);
    return a && c ? `${c.name} ··${c.number} / ${a.name}` : String(id);
  };
  /** Every operation with every field but the ids and versions, accounts by their labels. */
  const ops = (all = false) => {
    const l = ledger();
    return l.ops
      .filter((o) => all || !o.deleted)
      .map(({ id, uuid, updatedAt, syncedAt, ...rest }) => {
        assert.match(id, /^[0-9a-z]+$/);
        assert.deepStrictEqual([typeof uuid, typeof updatedAt], ['string', 'number']);
        const out: Record<string, unknown> = { ...rest, account: label(l, rest.account) };
        if (rest.to !== undefined) out.to = label(l, rest.to);
        return out;
      });
  };
  /** The balance of every account of the ledger, by label. */
  const balances = () => {
    const l = ledger();
    const live = l.ops.filter((o) => !o.deleted);
    const book = computeBalances(live, l.accounts!).accounts;
    return Object.fromEntries(l.accounts!.map((a) => [label(l, a.id), Math.round(book[a.id].value * 100) / 100]));
  };
  return { store, run, imported, text, ledger, ops, balances };
}

const noon = (day: string) => localStamp(day);
const op = (ts: string, kind: string, amount: number, category: string, note: string, account: string, extra: Partial<Operation> = {}) => ({
  ts,
  kind,
  amount,
  category,
  note,
  account,
  ...extra,
  deleted: false,
});

const A1111 = 'Альфа ··1111 / Текущий';
const A2222 = 'Альфа ··1111 / Счёт ··2222';
const A3333 = 'Альфа ··1111 / Счёт ··3333';
const MOVE = 'перевод между счетами';

describe('moves to the holder\'s other accounts', () => {
  const excelOps = [
    op(noon('01.06.2025'), 'income', 50000, 'Доход', 'Зарплата за май, ООО Вектор', A1111, { bankCode: 'C010601' }),
    op(noon('02.06.2025'), 'expense', 1200, 'Продукты', 'RU/Moscow/PYATEROCHKA 7712', A1111, { bankCode: 'CRD_9A01' }),
    op(noon('03.06.2025'), 'transfer', 10000, '→ Счёт ··2222', MOVE, A1111, { to: A2222 }),
    op(noon('04.06.2025'), 'transfer', 3000, '→ Счёт ··3333', MOVE, A1111, { to: A3333 }),
    op(noon('05.06.2025'), 'expense', 450, 'Обучение', 'Y M SHOP, MOSKVA', A1111, { bankCode: 'CRD_9A02', cardDigits: '0000' }),
    op(noon('06.06.2025'), 'expense', 800, 'Обучение', 'KNIZHNY DOM MOSKVA', A1111, { bankCode: 'CRD_9A03', cardDigits: '0000' }),
  ];
  const csvOps = [op(noon('07.06.2025'), 'expense', 500, 'Жильё и ЖКУ', 'MOSENERGOSBYT', A2222)];
  const turnover = { account: '', printed: { income: 50000, expense: 15450 }, read: { income: 50000, expense: 15450 }, whole: true, agree: true };

  it('an Excel statement: each move is a transfer to "Счёт ··NNNN" on its card; its turnover agrees', async () => {
    const { imported, ops, balances, text } = setup();
    const r = await imported('alfa.xlsx', alfaOwnMovesXlsx());
    assert.deepStrictEqual(
      [r.ok, r.bank, r.rows, r.added, r.skipped, r.totals, r.leftOut, r.unread],
      [true, 'Альфа (Excel)', 6, 6, 0, [turnover], [], []],
    );
    assert.equal(importToast(r), 'Добавлено 6, уже было 0');
    assert.deepStrictEqual(ops(), excelOps);
    assert.deepStrictEqual(balances(), { [A1111]: 34550, [A2222]: 10000, [A3333]: 3000 });
    const before = text();
    const again = await imported('alfa.xlsx', alfaOwnMovesXlsx());
    assert.deepStrictEqual([again.ok, again.added, again.skipped], [true, 0, 6]);
    assert.equal(text(), before);
  });

  it('the other account\'s CSV statement later: its side is the same transfer, its rows go to that account', async () => {
    const { imported, ops, balances, text, ledger } = setup();
    await imported('alfa.xlsx', alfaOwnMovesXlsx());
    const r = await imported('alfa-2222.csv', Buffer.from(ALFA_OWN_2222_CSV));
    assert.deepStrictEqual([r.ok, r.bank, r.rows, r.added, r.skipped], [true, 'Альфа (CSV)', 2, 1, 1]);
    assert.deepStrictEqual(ops(), [...excelOps, ...csvOps]);
    assert.equal(ops().filter((o) => o.kind === 'transfer').length, 2);
    assert.deepStrictEqual(balances(), { [A1111]: 34550, [A2222]: 9500, [A3333]: 3000 });
    // Still one card: the account of ··2222 was found, not a card made for it.
    assert.deepStrictEqual(ledger().cards!.map((c) => [c.name, c.number]), [['Альфа', '1111']]);
    const before = text();
    for (const [name, bytes] of [['alfa.xlsx', alfaOwnMovesXlsx()], ['alfa-2222.csv', Buffer.from(ALFA_OWN_2222_CSV)]] as const) {
      const again = await imported(name, bytes);
      assert.deepStrictEqual([again.ok, again.added], [true, 0], name);
    }
    assert.equal(text(), before);
  });

  it('the other account\'s statement first: the first account then lands on the account named for it', async () => {
    const { imported, ops, balances, ledger } = setup();
    await imported('alfa-2222.csv', Buffer.from(ALFA_OWN_2222_CSV));
    const r = await imported('alfa.xlsx', alfaOwnMovesXlsx());
    assert.deepStrictEqual([r.ok, r.added, r.skipped], [true, 5, 1]);
    const B2222 = 'Альфа ··2222 / Текущий';
    const B1111 = 'Альфа ··2222 / Счёт ··1111';
    assert.deepStrictEqual(ledger().cards!.map((c) => [c.name, c.number]), [['Альфа', '2222']]);
    assert.equal(ops().filter((o) => o.kind === 'transfer').length, 2);
    assert.deepStrictEqual(balances(), { [B2222]: 9500, [B1111]: 34550, 'Альфа ··2222 / Счёт ··3333': 3000 });
    assert.deepStrictEqual(ops().find((o) => o.ts === noon('03.06.2025')), op(noon('03.06.2025'), 'transfer', 10000, '→ Текущий', MOVE, B1111, { to: B2222 }));
  });
});

describe('a hold and the posted row that settles it', () => {
  const A = 'Альфа ··4444 / Текущий';
  const salary = op(noon('15.03.2019'), 'income', 20000, 'Доход', 'Зачисление заработной платы за февраль 2019 г.', A);
  const shop = op(noon('18.03.2019'), 'expense', 612.4, 'Продукты', 'PYATEROCHKA 55, SARATOV', A, { cardDigits: '1234' });
  const held = op(noon('20.03.2019'), 'expense', 3127.89, 'Продукты', 'MAGNIT MM CENTR., Sar', A, { cardDigits: '1234', hold: true });
  const cinema = op(noon('20.03.2019'), 'expense', 450, 'Прочее', 'KINO MIR, Sar', A, { cardDigits: '1234', hold: true });
  const posted = op(noon('22.03.2019'), 'expense', 3127.89, 'Продукты', 'MAGNIT MM CENTR., SARATOV', A, { cardDigits: '1234' });
  const pharmacy = op(noon('25.03.2019'), 'expense', 100, 'Здоровье', 'APTEKA PLUS, SARATOV', A, { cardDigits: '1234' });
  const holds = () => cp1251(ALFA_HOLD_CSV);
  const posts = () => cp1251(ALFA_POSTED_CSV);

  it('the held statement, then the posted one: the payment counts once, the hold never settled stays', async () => {
    const { imported, ops, balances, text } = setup();
    const first = await imported('alfa-03-20.csv', holds());
    assert.deepStrictEqual([first.ok, first.rows, first.added, first.settled], [true, 4, 4, 0]);
    assert.deepStrictEqual(ops(), [salary, shop, held, cinema]);
    const second = await imported('alfa-03-25.csv', posts());
    assert.deepStrictEqual([second.ok, second.rows, second.added, second.skipped, second.settled], [true, 2, 2, 0, 1]);
    assert.deepStrictEqual(ops(), [salary, shop, cinema, posted, pharmacy]);
    // The hold is kept as removed, so that the removal travels and the held statement stays known.
    assert.deepStrictEqual(ops(true).filter((o) => o.deleted).map((o) => o.note), ['MAGNIT MM CENTR., Sar']);
    assert.deepStrictEqual(balances(), { [A]: 15709.71 });
    const before = text();
    for (const [name, bytes] of [['alfa-03-20.csv', holds()], ['alfa-03-25.csv', posts()]] as const) {
      const again = await imported(name, bytes);
      assert.deepStrictEqual([again.ok, again.added], [true, 0], name);
    }
    assert.equal(text(), before);
  });

  it('the posted statement first: the older statement\'s hold is not added', async () => {
    const { imported, ops, balances } = setup();
    await imported('alfa-03-25.csv', posts());
    const r = await imported('alfa-03-20.csv', holds());
    assert.deepStrictEqual([r.ok, r.added, r.skipped, r.settled], [true, 3, 1, 1]);
    assert.deepStrictEqual(ops(), [salary, shop, cinema, posted, pharmacy]);
    assert.deepStrictEqual(balances(), { [A]: 15709.71 });
  });
});

describe('accounts in another currency and the English header', () => {
  const E = 'Альфа ··5555 / Текущий';
  const englishOps = [
    op(noon('11.04.2019'), 'expense', 180, 'Кафе и доставка', 'KOFEYNYA LUNA, KAZAN', E, { cardDigits: '4455' }),
    op(noon('12.04.2019'), 'income', 40000, 'Доход', 'Зачисление заработной платы за март 2019 г.', E),
    op(noon('13.04.2019'), 'expense', 990, 'Прочее', 'KNIZHNY DOM KAZAN', E, { cardDigits: '0000' }),
    op(noon('14.04.2019'), 'transfer', 5000, '→ Счёт ··6666', MOVE, E, { to: 'Альфа ··5555 / Счёт ··6666' }),
  ];

  it('the legacy CSV with English headers reads like the Russian one, UTF-8 and cp1251 alike', async () => {
    for (const bytes of [Buffer.from(ALFA_ENGLISH_CSV), cp1251(ALFA_ENGLISH_CSV)]) {
      const { imported, ops, balances, text } = setup();
      const r = await imported('alfa-en.csv', bytes);
      assert.deepStrictEqual([r.ok, r.error, r.rows, r.added, r.leftOut], [true, undefined, 4, 4, []]);
      assert.deepStrictEqual(ops(), englishOps);
      assert.deepStrictEqual(balances(), { [E]: 33830, 'Альфа ··5555 / Счёт ··6666': 5000 });
      const before = text();
      assert.equal((await imported('alfa-en.csv', bytes)).added, 0);
      assert.equal(text(), before);
    }
  });

  it('a pound account is not imported as roubles: refused, the file untouched', async () => {
    const { imported, text } = setup();
    const before = text();
    const gbp = ['Type;Number;Currency;Date;Reference;Description;Income;Outlay', ...gbpRows(8)].join('\r\n');
    const r = await imported('gbp.csv', Buffer.from(gbp));
    assert.deepStrictEqual(r, { ok: false, error: 'Пропущено 8 операций по счёту в GBP: Тамрил ведёт учёт в рублях', leftOut: [{ currency: 'GBP', count: 8 }] });
    assert.equal(importToast(r), 'Пропущено 8 операций по счёту в GBP: Тамрил ведёт учёт в рублях');
    assert.equal(text(), before);
  });

  it('a file of a rouble and a pound account imports the roubles and says what it left out', async () => {
    const { imported, ops } = setup();
    const mixed = ALFA_ENGLISH_CSV.trimEnd() + '\r\n' + gbpRows(2).join('\r\n');
    const r = await imported('mixed.csv', Buffer.from(mixed));
    assert.deepStrictEqual([r.ok, r.rows, r.added, r.leftOut], [true, 6, 4, [{ currency: 'GBP', count: 2 }]]);
    assert.deepStrictEqual(ops(), englishOps);
    assert.equal(importToast(r), 'Добавлено 4, уже было 0. Пропущены 2 операции по счёту в GBP: Тамрил ведёт учёт в рублях');
  });

  it('columns that no layout has are refused naming the columns looked for', async () => {
    const { imported, text } = setup();
    const before = text();
    const r = await imported('x.csv', Buffer.from('Дата;Сумма;Комментарий\n01.01.2025;100;кофе\n'));
    assert.equal(r.ok, false);
    assert.equal(r.error, 'Не узнаю столбцы выписки. Искал «operationDate», «merchant», «amount» или «Дата операции», «Описание операции», «Приход», «Расход» (в выписках на английском «Date», «Description», «Income», «Outlay»)');
    assert.equal(text(), before);
  });
});

describe('T-Bank statements and their printed totals', () => {
  const T = 'Т-Банк ··2468 / Текущий';
  const at = (day: string, time: string) => `${day}T${time}:00.000+03:00`;
  const spravka = [
    op(at('2025-03-10', '09:00'), 'income', 122000, 'Доход', 'Пополнение. Зарплата ООО Вектор', T, { bankTime: '09:00' }),
    op(at('2025-03-11', '14:05'), 'expense', 1500, 'Продукты', 'Оплата в PYATEROCHKA Moscow RUS', T, { bankTime: '14:05', cardDigits: '1234' }),
    op(at('2025-03-12', '18:40'), 'expense', 1000, 'Прочее', 'Оплата в TEST SHOP USA', T, { bankTime: '18:40', cardDigits: '1234' }),
    op(at('2025-03-13', '10:00'), 'income', 3000, 'Доход', 'Кэшбэк за покупки', T, { bankTime: '10:00' }),
    op(at('2025-03-14', '20:10'), 'expense', 950, 'Прочее', 'Оплата в BOOKSHOP GBR', T, { bankTime: '20:10', cardDigits: '1234' }),
  ];

  it('rows that sum to the printed totals: no warning; sums in dollars and pounds count in roubles', async () => {
    const { imported, ops, balances, text } = setup();
    const r = await imported('tbank.pdf', tbankTotalsPdf(false));
    const totals = [{ account: '', printed: { income: 125000, expense: 3450 }, read: { income: 125000, expense: 3450 }, whole: true, agree: true }];
    assert.deepStrictEqual([r.ok, r.rows, r.added, r.totals, r.unread], [true, 5, 5, totals, []]);
    assert.equal(importToast(r), 'Добавлено 5, уже было 0');
    assert.deepStrictEqual(ops(), spravka);
    assert.deepStrictEqual(balances(), { [T]: 121550 });
    const before = text();
    assert.equal((await imported('tbank.pdf', tbankTotalsPdf(false))).added, 0);
    assert.equal(text(), before);
  });

  it('a row cut from the reading: still imported what was read, the warning gives both sums and names the row', async () => {
    const { imported, ops, balances } = setup();
    const r = await imported('tbank.pdf', tbankTotalsPdf(true));
    const totals = [{ account: '', printed: { income: 125000, expense: 3450 }, read: { income: 122000, expense: 3450 }, whole: true, agree: false }];
    const line = '13.03.2025 13.03.2025 3 000.00 ₽ 3 000.00 ₽ Кэшбэк за покупки —';
    assert.deepStrictEqual([r.ok, r.rows, r.added, r.totals, r.unread], [true, 4, 4, totals, [line]]);
    assert.equal(
      importToast(r),
      `Добавлено 4, уже было 0. Суммы не сходятся с выпиской: поступления 125\u00a0000,00 ₽ в выписке, прочитано 122\u00a0000,00 ₽. Не прочитана 1 строка выписки: «${line}»`,
    );
    // The row before the cut one keeps its own text only.
    assert.deepStrictEqual(ops(), spravka.filter((o) => o.note !== 'Кэшбэк за покупки'));
    assert.deepStrictEqual(balances(), { [T]: 118550 });
  });

  it('the older "Выписка по договору": headings with the holder and the card\'s sum, the back page out of the last note', async () => {
    const { imported, ops, balances, text } = setup();
    const r = await imported('contract.pdf', tbankContractBackPdf());
    const card = (digits: string, expense: number) => ({ account: '', card: digits, printed: { income: null, expense }, read: { income: 0, expense }, whole: true, agree: true });
    assert.deepStrictEqual([r.ok, r.rows, r.added, r.totals, r.unread], [true, 3, 3, [card('0000', 1310.5), card('7890', 99)], []]);
    const C = 'Т-Банк ··0000 / Текущий';
    assert.deepStrictEqual(ops(), [
      op(noon('02.02.2024'), 'expense', 1060.5, 'Маркетплейсы', 'Оплата в OZON.RU Moscow', C, { cardDigits: '0000' }),
      op(at('2024-02-05', '08:10'), 'expense', 250, 'Такси и транспорт', 'Яндекс Такси', C, { bankTime: '08:10', cardDigits: '0000' }),
      op(noon('10.02.2024'), 'expense', 99, 'Продукты', 'Оплата в PYATEROCHKA', C, { cardDigits: '7890' }),
    ]);
    assert.deepStrictEqual(balances(), { [C]: -1409.5 });
    const before = text();
    assert.equal((await imported('contract.pdf', tbankContractBackPdf())).added, 0);
    assert.equal(text(), before);
  });
});

describe('a refused statement writes nothing', () => {
  it('a new bank\'s statement whose rows then fail leaves data.json byte-identical', async () => {
    const { imported, text } = setup();
    const before = text();
    const csv = 'operationDate,accountName,accountNumber,merchant,amount,type\n05.03.2025,Счёт,40817810000000009999,SHOP,-10,Списание\n2025-03-06,Счёт,40817810000000009999,SHOP,-20,Списание\n';
    const r = await imported('bad.csv', Buffer.from(csv));
    assert.equal(r.ok, false);
    assert.match(r.error ?? '', /2025-03-06/);
    assert.equal(text(), before);
  });
});

