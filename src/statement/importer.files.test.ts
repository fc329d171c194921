import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { deflatedZeros, zipOf } from '../../test/fixtures/statements/hostile.ts';
import { tbankPdf, type TbankLine } from '../../test/fixtures/statements/make.ts';
import { importCommand, STATEMENTS, statementFile } from '../../test/helpers/statement-import.ts';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { createStore } from '../core/store.ts';
import type { Ledger } from '../core/ledger/types.ts';

const file = statementFile;

function setup() {
  const dir = tempDir();
  const store = createStore(dir);
  const run = importCommand(store);
  const ledger = (): Ledger => JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8'));
  /** The open card, and the operations of its accounts as [day, kind, amount, note, category]. */
  const opened = () => {
    const l = ledger();
    const card = l.cards!.find((c) => c.id === l.activeCard)!;
    const mine = new Set(l.accounts!.filter((a) => a.cardId === card.id).map((a) => a.id));
    const ops = l.ops.filter((o) => mine.has(o.account)).map((o) => [o.ts.slice(0, 10), o.kind, o.amount, o.note, o.category]);
    return { card: [card.name, card.number], ops };
  };
  return { store, run, ledger, opened };
}

const ALFA_OPS = [
  ['2025-03-05', 'expense', 1250.5, 'RU/Novosibirsk/PYATEROCHKA 14', 'Продукты'],
  ['2025-03-06', 'expense', 3250.78, 'Кафе Шоколадница', 'Кафе и доставка'],
  ['2025-03-07', 'expense', 500, 'Чижик, Новосибирск', 'Продукты'],
  ['2025-03-10', 'income', 85000, 'Зарплата за февраль', 'Доход'],
];

const TBANK_OPS = [
  ['2025-03-05', 'expense', 1200, 'Оплата в Пятёрочке', 'Продукты'],
  ['2025-03-06', 'income', 85000, 'Пополнение. Зарплата', 'Доход'],
  ['2025-03-07', 'expense', 5000, 'Внешний перевод по номеру телефона', 'Перевод'],
  ['2025-03-08', 'income', 150.5, 'Кэшбэк за покупки', 'Доход'],
  ['2025-03-09', 'expense', 99, 'Плата за оповещения об операциях', 'Банк'],
  ['2025-03-10', 'expense', 350, 'Яндекс Такси', 'Такси и транспорт'],
  ['2025-03-11', 'income', 1200, 'Возврат покупки', 'Возврат'],
  ['2025-03-11', 'income', 3000, 'Входящий перевод от Ивана', 'Перевод'],
  ['2025-03-12', 'expense', 2340.15, 'Оплата в магазине Лента Новосибирск', 'Продукты'],
];

describe('import-statement with Excel and PDF statements', () => {
  it('an Excel statement goes to the card of its account number, once', async () => {
    const { run, opened } = setup();
    const first = await run('', file('alfa-shared.xlsx'));
    assert.deepEqual([first.ok, first.bank, first.rows, first.added, first.skipped], [true, 'Альфа (Excel)', 5, 4, 0]);
    assert.deepEqual(opened(), { card: ['Альфа', '4321'], ops: ALFA_OPS });
    // The same statement again, and as re-saved by LibreOffice: nothing new.
    for (const name of ['alfa-shared.xlsx', 'alfa-libreoffice.xlsx', 'alfa-inline.xlsx']) {
      const again = await run('', file(name));
      assert.deepEqual([again.ok, again.added, again.skipped], [true, 0, 4], name);
    }
    assert.deepEqual(opened().ops, ALFA_OPS);
  });

  it('a PDF statement goes to the card of its account, once; another account makes another card', async () => {
    const { run, opened, ledger } = setup();
    const first = await run('', file('tbank.pdf'));
    assert.deepEqual([first.ok, first.bank, first.rows, first.added, first.skipped], [true, 'Т-Банк (PDF)', 9, 9, 0]);
    assert.deepEqual(opened(), { card: ['Т-Банк', '5678'], ops: TBANK_OPS });
    const again = await run('', file('tbank-owner-only.pdf'));
    assert.deepEqual([again.ok, again.added, again.skipped], [true, 0, 9]);
    assert.deepEqual(opened().ops, TBANK_OPS);

    const other = await run('', file('tbank-account.pdf'));
    assert.deepEqual([other.ok, other.added], [true, 2]);
    assert.deepEqual(opened(), { card: ['Т-Банк', '6789'], ops: TBANK_OPS.slice(0, 2) });
    assert.equal(ledger().cards!.filter((c) => c.name === 'Т-Банк').length, 2);
  });

  it('bad files answer with a message, change nothing, and the next import still works', async () => {
    const { run, ledger, opened } = setup();
    await run('', file('tbank.pdf'));
    const before = JSON.stringify(ledger());
    const xlsx = readFileSync(join(STATEMENTS, 'alfa-shared.xlsx'));
    const bomb = await deflatedZeros(201 * 1024 * 1024);
    const sheet = 'xl/worksheets/sheet1.xml';
    const bad: { name: string; bytes: Uint8Array; error: RegExp }[] = [
      { name: 'cut.xlsx', bytes: xlsx.subarray(0, xlsx.length >> 1), error: /^это не xlsx: не нашёл оглавление архива$/ },
      { name: 'text.xlsx', bytes: Buffer.from('Дата операции;Сумма\n05.03.2025;-5'), error: /^это не xlsx/ },
      { name: 'table.xlsx', bytes: readFileSync(join(STATEMENTS, 'bands.pdf')), error: /^это не xlsx/ },
      { name: 'bomb.xlsx', bytes: zipOf([{ name: sheet, data: Buffer.alloc(0), packed: bomb, declared: 201 * 1024 * 1024 }]), error: /^архив слишком велик после распаковки \(больше 200 МБ\)$/ },
      { name: 'lying-bomb.xlsx', bytes: zipOf([{ name: sheet, data: Buffer.alloc(0), packed: bomb, declared: 4096 }]), error: /^архив повреждён: «xl\/worksheets\/sheet1\.xml» распаковывается больше, чем указано в оглавлении$/ },
      { name: 'text.pdf', bytes: Buffer.from('Дата операции;Сумма'), error: /^не удалось прочитать PDF: файл повреждён или это не PDF$/ },
      { name: 'zip.pdf', bytes: xlsx, error: /^не удалось прочитать PDF/ },
      { name: 'locked.PDF', bytes: readFileSync(join(STATEMENTS, 'tbank-locked.pdf')), error: /^PDF защищён паролем/ },
      { name: 'no-table.pdf', bytes: readFileSync(join(STATEMENTS, 'bands.pdf')), error: /^Не понял формат выписки\. Читаются выписки: Альфа-Банк/ },
    ];
    for (const { name, bytes, error } of bad) {
      const r = await run('', file(name, bytes));
      assert.equal(r.ok, false, name);
      assert.match(r.error ?? '', error, name);
    }
    assert.equal(JSON.stringify(ledger()), before);
    const good = await run('', file('alfa-shared.xlsx'));
    assert.deepEqual([good.ok, good.added], [true, 4]);
    assert.deepEqual(opened().ops, ALFA_OPS);
  });

  it('a 300-page PDF statement imports whole', async () => {
    const { run, opened } = setup();
    const lines: TbankLine[] = [];
    for (let i = 0; i < 300 * 20; i++) {
      const day = String((i % 28) + 1).padStart(2, '0');
      const amount = `-${1 + (i % 90)} ${String(i % 1000).padStart(3, '0')},00`;
      lines.push({ date: `${day}.02.2025`, time: '12:00', posted: `${day}.02.2025`, amount, description: `Покупка номер ${i}`, card: '7777' });
    }
    const r = await run('', file('big.pdf', await tbankPdf(lines, { rowsPerPage: 20 })));
    assert.deepEqual([r.ok, r.rows, r.added, r.skipped], [true, 6000, 6000, 0]);
    const { card, ops } = opened();
    assert.deepEqual(card, ['Т-Банк', '5678']); // the account's digits, not the card's
    const last = ops.find((o) => o[3] === 'Покупка номер 5999')!;
    assert.deepEqual(last.slice(0, 3), ['2025-02-08', 'expense', 60 * 1000 + 999]);
  });
});
