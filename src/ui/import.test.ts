import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ViewState } from '../core/index.ts';
import { UNKNOWN_STATEMENT } from '../shared/statement-banks.ts';
import { MAX_STATEMENT_BYTES, TOO_BIG } from '../shared/statement-limits.ts';
import { importToast, initImport, type ImportReply } from './import.ts';

const state = { file: 'x' } as unknown as ViewState;
/** An answer of an import that found nothing wrong. */
const quiet = { settled: 0, totals: [], leftOut: [], unread: [] };
const total = (printed: [number | null, number | null], read: [number, number], extra: object = {}) => ({
  account: '',
  printed: { income: printed[0], expense: printed[1] },
  read: { income: read[0], expense: read[1] },
  whole: true,
  agree: (printed[0] === null || printed[0] === read[0]) && (printed[1] === null || printed[1] === read[1]),
  ...extra,
});

describe('importToast', () => {
  const cases: { answer: ImportReply | null | undefined; expected: string | null }[] = [
    { answer: undefined, expected: null },
    { answer: { ok: false, canceled: true }, expected: null },
    { answer: { ok: false, error: 'В файле не нашлось операций' }, expected: 'В файле не нашлось операций' },
    { answer: { ok: false, error: '' }, expected: 'Не удалось загрузить выписку' },
    { answer: { ok: true, added: 3, skipped: 2, state, bank: 'Альфа (CSV)', rows: 5, ...quiet }, expected: 'Добавлено 3, уже было 2' },
    { answer: { ok: true, added: 0, skipped: 7, state, bank: 'Альфа (CSV)', rows: 7, ...quiet }, expected: 'Новых операций нет (проверено 7)' },
    {
      answer: { ok: true, added: 3, skipped: 0, state, bank: 'Т-Банк (PDF)', rows: 3, ...quiet, totals: [total([125000, 900.5], [125000, 900.5])] },
      expected: 'Добавлено 3, уже было 0',
    },
    {
      answer: { ok: true, added: 3, skipped: 0, state, bank: 'Т-Банк (PDF)', rows: 3, ...quiet, totals: [total([125000, 900.5], [122000, 900.5])] },
      expected: 'Добавлено 3, уже было 0. Суммы не сходятся с выпиской: поступления 125\u00a0000,00 ₽ в выписке, прочитано 122\u00a0000,00 ₽',
    },
    {
      answer: { ok: true, added: 1, skipped: 0, state, bank: 'Т-Банк (PDF)', rows: 1, ...quiet, totals: [total([null, 49757.9], [0, 49000], { card: '0000' }), total([null, 7], [0, 7], { card: '1111' })] },
      expected: 'Добавлено 1, уже было 0. Суммы не сходятся с выпиской по карте ··0000: расходы 49\u00a0757,90 ₽ в выписке, прочитано 49\u00a0000,00 ₽',
    },
    {
      answer: { ok: true, added: 1, skipped: 0, state, bank: 'Сбер (PDF)', rows: 1, ...quiet, totals: [{ ...total([1, 2], [5, 6]), whole: false, agree: false }] },
      expected: 'Добавлено 1, уже было 0. Итоги выписки не прочитаны',
    },
    {
      answer: { ok: true, added: 2, skipped: 0, state, bank: 'Альфа (CSV)', rows: 10, ...quiet, leftOut: [{ currency: 'GBP', count: 8 }], unread: ['05.03.2019 SHOP 12;5', 'второй'] },
      expected: 'Добавлено 2, уже было 0. Пропущено 8 операций по счёту в GBP: Тамрил ведёт учёт в рублях. Не прочитаны 2 строки выписки: «05.03.2019 SHOP 12;5», «второй»',
    },
    {
      answer: { ok: true, added: 2, skipped: 0, state, bank: 'Альфа (CSV)', rows: 7, ...quiet, leftOut: [{ currency: 'USD', count: 1 }], unread: ['a', 'b', 'c', 'd', 'e'] },
      expected: 'Добавлено 2, уже было 0. Пропущена 1 операция по счёту в USD: Тамрил ведёт учёт в рублях. Не прочитано 5 строк выписки: «a», «b», «c» и ещё 2',
    },
    { answer: { ok: true, added: 1, skipped: 0, state, bank: 'Альфа (CSV)', rows: 1, ...quiet, notice: 'Комментарий сокращён до 500 знаков' }, expected: 'Добавлено 1, уже было 0. Комментарий сокращён до 500 знаков' },
  ];
  for (const { answer, expected } of cases) {
    test(JSON.stringify(answer) ?? 'no answer', () => assert.equal(importToast(answer), expected));
  }
});

describe('the import link', () => {
  function run(file: { name: string; size: number } | null, reply: () => Promise<ImportReply | null>) {
    const log: string[] = [];
    const open = initImport({
      pickFile: async () => file as File | null,
      readFile: async () => 'QUJD',
      currentAccount: () => 'acc1',
      importStatement: async (account, f) => {
        log.push(`send ${account} ${f.name} ${f.data}`);
        return reply();
      },
      toast: (t, ms) => log.push(`toast ${t}${ms === undefined ? '' : ` for ${ms} ms`}`),
      hint: (t) => log.push(`hint ${t}`),
      render: (s) => log.push(`render ${s.file}`),
      toCurrentMonth: () => log.push('current month'),
    });
    return open().then(() => log);
  }

  const cases: { name: string; file: { name: string; size: number } | null; reply?: () => Promise<ImportReply | null>; expected: string[] }[] = [
    { name: 'a closed picker does nothing', file: null, expected: [] },
    { name: 'a file too big is refused unsent', file: { name: 'a.csv', size: MAX_STATEMENT_BYTES + 1 }, expected: [`toast ${TOO_BIG}`] },
    {
      name: 'an import draws the current month and tells the counts',
      file: { name: 'a.csv', size: 3 },
      reply: async () => ({ ok: true, added: 2, skipped: 1, state, bank: 'Альфа (CSV)', rows: 3, ...quiet }),
      expected: ['send acc1 a.csv QUJD', 'current month', 'render x', 'toast Добавлено 2, уже было 1'],
    },
    {
      name: 'a warning stays long enough to be read',
      file: { name: 'a.pdf', size: 3 },
      reply: async () => ({ ok: true, added: 1, skipped: 0, state, bank: 'Т-Банк (PDF)', rows: 1, ...quiet, totals: [total([null, 10], [0, 9])] }),
      expected: ['send acc1 a.pdf QUJD', 'current month', 'render x', 'toast Добавлено 1, уже было 0. Суммы не сходятся с выпиской: расходы 10,00 ₽ в выписке, прочитано 9,00 ₽ for 8000 ms'],
    },
    {
      name: 'a refusal is shown and nothing drawn',
      file: { name: 'a.pdf', size: 3 },
      reply: async () => ({ ok: false, error: 'PDF защищён паролем' }),
      expected: ['send acc1 a.pdf QUJD', 'toast PDF защищён паролем', 'hint PDF защищён паролем'],
    },
    {
      name: 'a statement of a bank not read names the banks that are, in the toast and the hint line',
      file: { name: 'b.pdf', size: 3 },
      reply: async () => ({ ok: false, error: UNKNOWN_STATEMENT }),
      expected: ['send acc1 b.pdf QUJD', `toast ${UNKNOWN_STATEMENT}`, `hint ${UNKNOWN_STATEMENT}`],
    },
    {
      name: 'a failed call is shown',
      file: { name: 'a.csv', size: 3 },
      reply: () => Promise.reject(new Error('500')),
      expected: ['send acc1 a.csv QUJD', 'toast Не удалось загрузить выписку'],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => assert.deepStrictEqual(await run(c.file, c.reply ?? (async () => null)), c.expected));
  }
});
