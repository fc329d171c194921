import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { ViewState } from '../core/index.ts';
import { MAX_STATEMENT_BYTES, TOO_BIG } from '../shared/statement-limits.ts';
import { importToast, initImport, type ImportReply } from './import.ts';

const state = { file: 'x' } as unknown as ViewState;

describe('importToast', () => {
  const cases: { answer: ImportReply | null | undefined; expected: string | null }[] = [
    { answer: undefined, expected: null },
    { answer: { ok: false, canceled: true }, expected: null },
    { answer: { ok: false, error: 'В файле не нашлось операций' }, expected: 'В файле не нашлось операций' },
    { answer: { ok: false, error: '' }, expected: 'Не удалось загрузить выписку' },
    { answer: { ok: true, added: 3, skipped: 2, state, bank: 'Альфа (CSV)', rows: 5 }, expected: 'Добавлено 3, уже было 2' },
    { answer: { ok: true, added: 0, skipped: 7, state, bank: 'Альфа (CSV)', rows: 7 }, expected: 'Новых операций нет (проверено 7)' },
    { answer: { ok: true, added: 1, skipped: 0, state, bank: 'Альфа (CSV)', rows: 1, notice: 'Комментарий сокращён до 500 знаков' }, expected: 'Добавлено 1, уже было 0. Комментарий сокращён до 500 знаков' },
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
      toast: (t) => log.push(`toast ${t}`),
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
      reply: async () => ({ ok: true, added: 2, skipped: 1, state, bank: 'Альфа (CSV)', rows: 3 }),
      expected: ['send acc1 a.csv QUJD', 'current month', 'render x', 'toast Добавлено 2, уже было 1'],
    },
    {
      name: 'a refusal is shown and nothing drawn',
      file: { name: 'a.pdf', size: 3 },
      reply: async () => ({ ok: false, error: 'PDF защищён паролем' }),
      expected: ['send acc1 a.pdf QUJD', 'toast PDF защищён паролем'],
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
