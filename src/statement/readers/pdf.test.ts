import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { TBANK_LINES } from '../../../test/fixtures/statements/make.ts';
import { STATEMENTS } from '../../../test/helpers/statement-import.ts';
import { lineKey, linesOfPage, readPdfLines } from './pdf.ts';
import { rowsFromTbank } from './tbank.ts';

const fixture = (name: string) => readFileSync(join(STATEMENTS, name));

describe('lineKey', () => {
  const cases = [
    { y: 97.6, expected: 99 },
    { y: 100.4, expected: 99 },
    { y: 100.6, expected: 102 },
    { y: 1.5, expected: 3 }, // halves go up: 3k - 1.5 belongs to 3k
    { y: 4.49, expected: 3 },
    { y: 4.5, expected: 6 },
    { y: 0, expected: 0 },
    { y: -1.5, expected: 0 },
    { y: -1.6, expected: -3 },
    { y: 800, expected: 801 },
  ];
  for (const { y, expected } of cases) {
    it(String(y), () => assert.equal(lineKey(y), expected));
  }
});

describe('linesOfPage', () => {
  const cases = [
    {
      name: 'pieces at 97.6 and 100.4 share a line; 100.6 is the line above',
      pieces: [
        { text: 'справа', x: 150, y: 97.6 },
        { text: 'слева', x: 20, y: 100.4 },
        { text: 'выше', x: 20, y: 100.6 },
      ],
      expected: ['выше', 'слева справа'],
    },
    {
      name: 'pieces given right to left read left to right; equal x keep their order',
      pieces: [
        { text: '1234', x: 530, y: 500 },
        { text: 'Такси', x: 320, y: 500 },
        { text: 'b', x: 100, y: 500 },
        { text: 'a', x: 100, y: 500 },
      ],
      expected: ['b a Такси 1234'],
    },
    {
      name: 'blank pieces are dropped, white space runs squeeze, lines go top first',
      pieces: [
        { text: '  низ  ', x: 10, y: 10 },
        { text: ' ', x: 5, y: 10 },
        { text: '\u00a0', x: 5, y: 900 },
        { text: 'верх\t\tстраницы', x: 10, y: 700 },
      ],
      expected: ['верх страницы', 'низ'],
    },
    { name: 'no pieces', pieces: [], expected: [] },
  ];
  for (const { name, pieces, expected } of cases) {
    it(name, () => assert.deepEqual(linesOfPage(pieces), expected));
  }
});

describe('readPdfLines', () => {
  it('groups the pieces of a page written by pdf-lib by their heights', async () => {
    assert.deepEqual(await readPdfLines(fixture('bands.pdf')), ['выше', 'слева справа', 'низ']);
  });

  it('reads a two-page statement in page order, a row drawn right to left included', async () => {
    const lines = await readPdfLines(join(STATEMENTS, 'tbank.pdf'));
    assert.equal(lines[2], 'Номер лицевого счета: 40817810900012345678');
    assert.ok(lines.includes('10.03.2025 11.03.2025 -350,00 ₽ -350,00 ₽ Яндекс Такси 1234'));
    assert.deepEqual(
      rowsFromTbank(lines.join('\n')).map((r) => r.operationDate),
      TBANK_LINES.map((l) => l.date),
    );
  });

  it('opens a PDF encrypted with an owner password only', async () => {
    assert.deepEqual(await readPdfLines(fixture('tbank-owner-only.pdf')), await readPdfLines(fixture('tbank.pdf')));
  });

  const refusals = [
    { name: 'a file that is not a PDF', bytes: () => Buffer.from('Дата;Сумма\n01.02.2025;-5\n'), error: /^не удалось прочитать PDF: файл повреждён или это не PDF$/ },
    { name: 'a PDF header over garbage', bytes: () => Buffer.from('%PDF-1.7\n%âãÏÓ\ngarbage'), error: /^не удалось прочитать PDF/ },
    { name: 'an empty file', bytes: () => Buffer.alloc(0), error: /^не удалось прочитать PDF/ },
    { name: 'a PDF locked with a password', bytes: () => fixture('tbank-locked.pdf'), error: /^PDF защищён паролем/ },
  ];
  for (const { name, bytes, error } of refusals) {
    it(`refuses ${name} with a message`, async () => {
      await assert.rejects(readPdfLines(bytes()), { message: error });
    });
  }

  it('leaves the caller\'s bytes untouched', async () => {
    const bytes = fixture('bands.pdf');
    const copy = Buffer.from(bytes);
    await readPdfLines(bytes);
    assert.ok(bytes.equals(copy));
  });
});
