import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { ALFA_2025_CSV } from '../../test/fixtures/statements/layouts.ts';
import { importCommand, statementFile } from '../../test/helpers/statement-import.ts';
import { op as stored } from '../../test/helpers/ledger.ts';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { createStore } from '../core/store.ts';
import { localIso } from '../shared/time.ts';
import type { Ledger, Operation } from '../core/ledger/types.ts';
import { localStamp } from './row.ts';

// Statements laid out as the banks write them (test/fixtures/statements/layouts.ts builds
// them). Stamps are those of Moscow, where the tests run.
const file = statementFile;

/** A ledger with its own card and account, so a statement's card shows as a card of its own. */
function setup(doc: Ledger = { version: 2, ops: [], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }], activeCard: 'main' }) {
  const dir = tempDir();
  writeFileSync(join(dir, 'data.json'), JSON.stringify(doc, null, 2));
  const store = createStore(dir);
  const run = importCommand(store);
  const text = () => readFileSync(join(dir, 'data.json'), 'utf8');
  const ledger = (): Ledger => JSON.parse(text());
  /**
   * The open card, and every operation with every field but the ids and versions; the
   * card's first account reads CARD, its others their names.
   */
  const seen = () => {
    const l = ledger();
    const card = l.cards!.find((c) => c.id === l.activeCard)!;
    const mine = l.accounts!.filter((a) => a.cardId === card.id);
    const name = (id: unknown) => (id === mine[0].id ? 'CARD' : (mine.find((a) => a.id === id)?.name ?? id));
    const ops = l.ops.map(({ id, uuid, updatedAt, syncedAt, ...rest }) => {
      assert.match(id, /^[0-9a-z]+$/);
      assert.equal(typeof uuid, 'string');
      assert.deepStrictEqual([typeof updatedAt, syncedAt ?? 0], ['number', 0]);
      return { ...rest, account: name(rest.account), ...(rest.to === undefined ? {} : { to: name(rest.to) }) };
    });
    return { card: [card.name, card.number], ops };
  };
  return { store, run, text, ledger, seen };
}

type Fields = Partial<Pick<Operation, 'bankCode' | 'bankTime' | 'cardDigits' | 'account' | 'to'>>;
const op = (ts: string, kind: string, amount: number, category: string, note: string, extra: Fields = {}) => ({ ts, kind, amount, category, note, account: 'CARD', ...extra, deleted: false });
const noon = (day: string) => localStamp(day);

const METRO = 'RU/Moscow/METRO MOSKVA';

const LAYOUTS: { file: string; why: string; bank: string; rows: number; card: [string, string]; ops: ReturnType<typeof op>[] }[] = [
  {
    file: 'alfa-codes.xlsx',
    why: 'three equal fares told apart by the bank\'s code; own-account moves are transfers to the other account, no income; categories the table lacked',
    bank: 'Альфа (Excel)',
    rows: 9,
    card: ['Альфа', '2468'],
    ops: [
      op(noon('12.03.2025'), 'expense', 64, 'Такси и транспорт', METRO, { bankCode: 'CRD_7Q1A01' }),
      op(noon('12.03.2025'), 'expense', 64, 'Такси и транспорт', METRO, { bankCode: 'CRD_7Q1A02' }),
      op(noon('12.03.2025'), 'expense', 64, 'Такси и транспорт', METRO, { bankCode: 'CRD_7Q1A03' }),
      op(noon('13.03.2025'), 'transfer', 10000, '→ Счёт ··1357', 'перевод между счетами', { to: 'Счёт ··1357' }),
      op(noon('14.03.2025'), 'transfer', 2500, '→ Текущий', 'перевод между счетами', { account: 'Счёт ··1357', to: 'CARD' }),
      op(noon('15.03.2025'), 'expense', 2100.4, 'Авто/Мото', 'RU/Moscow/AZS NEFTEKOM 77', { bankCode: 'CRD_8B2C11' }),
      op(noon('15.03.2025'), 'expense', 500, 'Подарки', 'RU/Moscow/FOND DOBRYE DELA', { bankCode: 'CRD_8B2C12' }),
      op(noon('16.03.2025'), 'expense', 733.9, 'Продукты', 'RU/Moscow/PYATEROCHKA 7712', { bankCode: 'CRD_8B2C13' }),
      op(noon('17.03.2025'), 'expense', 3200, 'Жильё и ЖКУ', 'Оплата услуг ЖКХ, MCC: 4900', { bankCode: 'C011703250003' }),
    ],
  },
  {
    file: 'alfa-typed.xlsx',
    why: 'the header in the first row, unsigned sums signed by "Тип", two equal purchases without codes',
    bank: 'Альфа (Excel)',
    rows: 6,
    card: ['Альфа', ''],
    ops: [
      op(noon('03.04.2025'), 'expense', 399, 'Подписки', 'RU/Moscow/KINOTEATR ONLINE'),
      op(noon('03.04.2025'), 'expense', 4500, 'Обучение', 'RU/Moscow/SHKOLA ANGLIYSKOGO'),
      op(noon('04.04.2025'), 'expense', 1500, 'Людям', 'Перевод клиенту Альфа-Банка Петрову П.'),
      op(noon('05.04.2025'), 'income', 85000.5, 'Доход', 'Зарплата за март, ООО Вектор'),
      op(noon('05.04.2025'), 'expense', 210, 'Кафе и доставка', 'RU/Moscow/PEKARNYA 5'),
      op(noon('05.04.2025'), 'expense', 210, 'Кафе и доставка', 'RU/Moscow/PEKARNYA 5'),
    ],
  },
  {
    file: 'alfa-2025.csv',
    why: 'three equal fares without codes, a comment over two lines, the card from the account number',
    bank: 'Альфа (CSV)',
    rows: 6,
    card: ['Альфа', '2468'],
    ops: [
      op(noon('10.04.2025'), 'expense', 64, 'Такси и транспорт', 'METRO MOSKVA'),
      op(noon('10.04.2025'), 'expense', 64, 'Такси и транспорт', 'METRO MOSKVA'),
      op(noon('10.04.2025'), 'expense', 64, 'Такси и транспорт', 'METRO MOSKVA'),
      op(noon('11.04.2025'), 'expense', 650, 'Подписки', 'KINO ONLINE'),
      op(noon('12.04.2025'), 'expense', 2000, 'Людям', 'Сидоров С.'),
      op(noon('13.04.2025'), 'expense', 412.3, 'Продукты', 'PYATEROCHKA 7712'),
    ],
  },
  {
    file: 'alfa-legacy.csv',
    why: 'cp1251 with ";", two-digit years, credits and debits apart, a repeated posting reference, the rows on the statement\'s account',
    bank: 'Альфа (CSV)',
    rows: 4,
    card: ['Альфа', '2233'],
    ops: [
      op(noon('05.03.2019'), 'expense', 450, 'Продукты', 'PYATEROCHKA 1234, MOSCOW', { cardDigits: '4455' }),
      op(noon('05.03.2019'), 'expense', 450, 'Продукты', 'PYATEROCHKA 1234, MOSCOW', { cardDigits: '4455' }),
      op(noon('06.03.2019'), 'expense', 1234.56, 'Кафе и доставка', 'KAFE ROMASHKA, MOSCOW', { cardDigits: '4455' }),
      op(noon('07.03.2019'), 'income', 35000, 'Доход', 'Зачисление заработной платы за февраль 2019 г.'),
    ],
  },
  {
    file: 'tbank-spravka.pdf',
    why: 'card column and times out of the note, footers and headers on a page break, two cards of one account, dollars, two equal coffees a minute apart',
    bank: 'Т-Банк (PDF)',
    rows: 6,
    card: ['Т-Банк', '1357'],
    ops: [
      op('2025-03-10T09:00:00.000+03:00', 'income', 85000, 'Доход', 'Пополнение. Зарплата ООО Вектор', { bankTime: '09:00' }),
      op('2025-03-10T14:05:00.000+03:00', 'expense', 64, 'Продукты', 'Оплата в PYATEROCHKA 10001 Moscow RUS', { bankTime: '14:05', cardDigits: '1234' }),
      op('2025-03-11T23:23:00.000+03:00', 'expense', 30, 'Прочее', 'Оплата в KOFEJNYA NA UGLU Moscow RUS', { bankTime: '23:23', cardDigits: '5678' }),
      op('2025-03-11T23:24:00.000+03:00', 'expense', 30, 'Прочее', 'Оплата в KOFEJNYA NA UGLU Moscow RUS', { bankTime: '23:24', cardDigits: '5678' }),
      op('2025-03-12T18:40:00.000+03:00', 'expense', 1000, 'Прочее', 'Оплата в TEST SHOP RUS', { bankTime: '18:40', cardDigits: '1234' }),
      op('2025-03-13T08:15:00.000+03:00', 'expense', 1250.5, 'Перевод', 'Внешний перевод по номеру телефона +79001234567', { bankTime: '08:15' }),
    ],
  },
  {
    file: 'tbank-contract.pdf',
    why: 'the older statement: two-digit years, unsigned debits, the time after the date, the card in the headings',
    bank: 'Т-Банк (PDF)',
    rows: 4,
    card: ['Т-Банк', '7890'],
    ops: [
      op(noon('02.02.2024'), 'expense', 7500, 'Маркетплейсы', 'Оплата в OZON.RU Moscow', { cardDigits: '7890' }),
      op('2024-02-12T21:22:00.000+03:00', 'income', 1000, 'Перевод', 'Пополнение. Перевод с карты другого банка', { bankTime: '21:22', cardDigits: '7890' }),
      op(noon('14.02.2024'), 'expense', 1060.5, 'Продукты', 'Оплата в PYATEROCHKA 5812', { cardDigits: '7890' }),
      op('2024-02-20T07:45:00.000+03:00', 'expense', 250, 'Такси и транспорт', 'Яндекс Такси', { bankTime: '07:45', cardDigits: '4321' }),
    ],
  },
];

describe('statements as the banks write them', () => {
  for (const c of LAYOUTS) {
    it(`${c.file}: ${c.why}; a second import adds nothing`, async () => {
      const { run, seen, text } = setup();
      const first = await run('', file(c.file));
      assert.deepStrictEqual([first.ok, first.error, first.bank, first.rows, first.added, first.skipped], [true, undefined, c.bank, c.rows, c.ops.length, 0]);
      assert.deepStrictEqual(seen(), { card: c.card, ops: c.ops });
      const before = text();
      const again = await run('', file(c.file));
      assert.deepStrictEqual([again.ok, again.added, again.skipped], [true, 0, c.ops.length]);
      assert.equal(text(), before);
    });
  }

  it('an overlapping statement adds only what the ledger lacks, a fourth equal fare included', async () => {
    const { run, seen } = setup();
    await run('', file('alfa-2025.csv'));
    const lines = ALFA_2025_CSV.split('\r\n');
    const later = [lines[0], lines[1], lines[1], lines[1], lines[1], ...lines.slice(8, 9), lines[8].replace('13.04.2025,13.04.2025', '14.04.2025,14.04.2025')].join('\n');
    const r = await run('', file('later.csv', Buffer.from(later)));
    assert.deepStrictEqual([r.ok, r.rows, r.added, r.skipped], [true, 6, 2, 4]);
    const fares = seen().ops.filter((o) => o.note === 'METRO MOSKVA');
    assert.equal(fares.length, 4);
    assert.deepStrictEqual(seen().ops.at(-1), op(noon('14.04.2025'), 'expense', 412.3, 'Продукты', 'PYATEROCHKA 7712'));
  });

  it('one of two equal purchases removed by the user does not come back', async () => {
    const { run, store, ledger } = setup();
    await run('', file('alfa-typed.xlsx'));
    const bakery = ledger().ops.filter((o) => o.note === 'RU/Moscow/PEKARNYA 5');
    assert.equal(store.remove(bakery[1].id).ok, true);
    const again = await run('', file('alfa-typed.xlsx'));
    assert.deepStrictEqual([again.added, again.skipped], [0, 6]);
    assert.deepStrictEqual(ledger().ops.filter((o) => o.note === 'RU/Moscow/PEKARNYA 5').map((o) => o.deleted), [false, true]);
  });

  it('a legacy CSV imported before the town joined the note, on the account it went to then, is found whole', async () => {
    const earlier: [string, string, number, string][] = [
      ['05.03.2019', 'expense', 450, 'PYATEROCHKA 1234'],
      ['05.03.2019', 'expense', 450, 'PYATEROCHKA 1234'],
      ['06.03.2019', 'expense', 1234.56, 'KAFE ROMASHKA'],
      ['07.03.2019', 'income', 35000, 'Зачисление заработной платы за февраль 2019 г.'],
    ];
    const ops = earlier.map(([day, kind, amount, note], i) => stored({ id: `e${i}`, uuid: `u${i}`, syncedAt: 1, ts: localStamp(day), kind, amount, category: 'Прочее', note, account: 'current' }));
    const { run, ledger } = setup({
      version: 2,
      ops,
      cards: [{ id: 'alfa', name: 'Альфа', number: '2233' }, { id: 'card-import', name: 'Импорт', number: '' }],
      accounts: [{ id: 'a1', cardId: 'alfa', name: 'Текущий' }, { id: 'current', cardId: 'card-import', name: 'Текущий' }],
      activeCard: 'alfa',
    });
    const r = await run('', file('alfa-legacy.csv'));
    assert.deepStrictEqual([r.ok, r.added, r.skipped], [true, 0, 4]);
    assert.equal(ledger().ops.length, 4);
  });

  it('a T-Bank statement imported before its layout was read is found whole, on the card made then', async () => {
    // What earlier imports stored for tbank.pdf: noon stamps, the card column and the second
    // line in the note, the card named by the digits seen most often.
    const earlier: [string, string, number, string, string][] = [
      ['05.03.2025', 'expense', 1200, 'Оплата в Пятёрочке', 'Продукты'],
      ['06.03.2025', 'income', 85000, 'Пополнение. Зарплата', 'Доход'],
      ['07.03.2025', 'expense', 5000, 'Внешний перевод по номеру телефона', 'Перевод'],
      ['08.03.2025', 'income', 150.5, 'Кэшбэк за покупки', 'Доход'],
      ['09.03.2025', 'expense', 99, 'Плата за оповещения об операциях', 'Банк'],
      ['10.03.2025', 'expense', 350, 'Яндекс Такси', 'Такси и транспорт'],
      ['11.03.2025', 'income', 1200, 'Возврат покупки', 'Возврат'],
      ['11.03.2025', 'income', 3000, 'Входящий перевод от Ивана', 'Перевод'],
      ['12.03.2025', 'expense', 2340.15, 'Оплата в магазине Лента — Новосибирск', 'Продукты'],
    ];
    const ops = earlier.map(([day, kind, amount, note, category], i) =>
      stored({ id: `e${i}`, uuid: `u${i}`, syncedAt: 1, ts: localStamp(day), kind, amount, category, note, account: 't1' }),
    );
    const { run, ledger } = setup({ version: 2, ops, cards: [{ id: 'tb', name: 'Т-Банк', number: '1234' }], accounts: [{ id: 't1', cardId: 'tb', name: 'Текущий' }], activeCard: 'tb' });
    const r = await run('', file('tbank.pdf'));
    assert.deepStrictEqual([r.ok, r.added, r.skipped], [true, 0, 9]);
    assert.deepStrictEqual(ledger().cards!.map((c) => [c.id, c.number]), [['tb', '1234']]);
  });
});

describe('statement times in other zones', () => {
  const saved = process.env.TZ;
  after(() => {
    process.env.TZ = saved;
  });
  // East of Moscow an evening in UTC is the next local day; west, the day before. The
  // statement's day must stay the operation's day, also when a snapshot moves it.
  for (const zone of ['Asia/Kamchatka', 'America/New_York']) {
    it(`${zone}: the days of the statement, a snapshot day, a second import`, async () => {
      process.env.TZ = zone;
      const snapshot = stored({ id: 's', uuid: 'us', syncedAt: 1, ts: localIso(new Date(2025, 2, 11, 22, 0, 0)), kind: 'balance', amount: 5000, category: 'Остаток' });
      const { run, ledger } = setup({ version: 2, ops: [snapshot], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }], activeCard: 'main' });
      const first = await run('', file('tbank-spravka.pdf'));
      assert.deepStrictEqual([first.ok, first.added], [true, 6]);
      const timed = ledger().ops.filter((o) => o.kind !== 'balance').map((o) => [o.ts.slice(0, 10), o.ts.slice(11, 19), o.bankTime]);
      assert.deepStrictEqual(timed, [
        ['2025-03-10', '09:00:00', '09:00'],
        ['2025-03-10', '14:05:00', '14:05'],
        ['2025-03-11', '00:00:01', '23:23'],
        ['2025-03-11', '00:00:01', '23:24'],
        ['2025-03-12', '18:40:00', '18:40'],
        ['2025-03-13', '08:15:00', '08:15'],
      ]);
      const again = await run('', file('tbank-spravka.pdf'));
      assert.deepStrictEqual([again.added, again.skipped], [0, 6]);
    });
  }
});
