import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pastedLines, pasteQuestion, pasteSummary } from './paste.ts';

test('a pasted text is cut into its non-empty lines', () => {
  const rows: { text: string; expected: string[] }[] = [
    { text: '450 обед\n300 кофе\n+1000 возврат', expected: ['450 обед', '300 кофе', '+1000 возврат'] },
    { text: '450 обед\r\n\r\n  300 кофе  \r+1000 возврат\n', expected: ['450 обед', '300 кофе', '+1000 возврат'] },
    { text: '2400 кафе обед', expected: ['2400 кафе обед'] },
    { text: '\n \n', expected: [] },
  ];
  for (const { text, expected } of rows) assert.deepStrictEqual(pastedLines(text), expected, JSON.stringify(text));
});

test('the question and the toast count the lines in Russian', () => {
  assert.equal(pasteQuestion(3), 'Добавить 3 строки по отдельности?');
  assert.equal(pasteQuestion(5), 'Добавить 5 строк по отдельности?');
  assert.equal(pasteQuestion(21), 'Добавить 21 строку по отдельности?');
  const rows: { count: number; refused: string[]; expected: string }[] = [
    { count: 3, refused: [], expected: 'Добавлено строк: 3' },
    { count: 3, refused: ['кофе'], expected: 'Добавлено строк: 2 из 3. Не добавлена: «кофе»' },
    { count: 3, refused: ['кофе', 'обед'], expected: 'Добавлено строк: 1 из 3. Не добавлены: «кофе», «обед»' },
    { count: 7, refused: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], expected: 'Добавлено строк: 0 из 7. Не добавлены: «a», «b», «c», «d», «e» и ещё 2' },
    { count: 2, refused: ['очень длинная строка без всякой суммы в ней'], expected: 'Добавлено строк: 1 из 2. Не добавлена: «очень длинная строка без всяк…»' },
  ];
  for (const { count, refused, expected } of rows) assert.equal(pasteSummary(count, refused), expected);
});
