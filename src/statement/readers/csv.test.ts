import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readCsvText, splitLine } from './csv.ts';

describe('splitLine', () => {
  const cases: { line: string; expected: string[] }[] = [
    { line: '', expected: [''] },
    { line: 'a', expected: ['a'] },
    { line: 'a,"b,c",d', expected: ['a', 'b,c', 'd'] },
    { line: '"say ""hi""",x', expected: ['say "hi"', 'x'] },
    { line: 'a,', expected: ['a', ''] },
    { line: ',,', expected: ['', '', ''] },
    { line: ' a , b ', expected: [' a ', ' b '] },
    { line: 'ab"c,d"e,f', expected: ['abc,de', 'f'] },
    { line: '"open,never closed', expected: ['open,never closed'] },
    { line: '""', expected: [''] },
    { line: '"""",x', expected: ['"', 'x'] },
    { line: 'a""b', expected: ['ab'] },
  ];
  for (const { line, expected } of cases) {
    test(JSON.stringify(line), () => assert.deepStrictEqual(splitLine(line), expected));
  }
});

describe('readCsvText', () => {
  const plain = (rows: Record<string, string>[]) => rows.map((r) => ({ ...r }));
  const cases: { name: string; text: string | undefined; separator?: string; expected: Record<string, string>[] }[] = [
    { name: 'missing text', text: undefined, expected: [] },
    { name: 'only blank lines', text: '\n  \r\n\t\n', expected: [] },
    { name: 'header only', text: 'a,b\r\n', expected: [] },
    { name: 'byte order mark', text: '\uFEFFa,b\n1,2', expected: [{ a: '1', b: '2' }] },
    { name: 'blank lines anywhere', text: '\n\na,b\n\n1,2\n   \n3,4\n\n', expected: [{ a: '1', b: '2' }, { a: '3', b: '4' }] },
    { name: 'CRLF ends lines, a lone CR stays', text: 'a,b\r\n1\r2,3\r\n', expected: [{ a: '1\r2', b: '3' }] },
    { name: 'short and long lines', text: 'a,b,c\n1\n1,2,3,4,5', expected: [{ a: '1', b: '', c: '' }, { a: '1', b: '2', c: '3' }] },
    { name: 'names kept as written', text: ' a ,A\n1,2', expected: [{ ' a ': '1', A: '2' }] },
    { name: 'the later of two equal names wins', text: 'a,a\n1,2', expected: [{ a: '2' }] },
    { name: 'a quote left open ends with its line', text: 'a,b\n"x,y\n1,2', expected: [{ a: 'x,y', b: '' }, { a: '1', b: '2' }] },
    { name: 'a line break inside quotes belongs to the cell', text: 'a,b,c\n1,"две\r\nстроки",3\n4,5,6', expected: [{ a: '1', b: 'две\nстроки', c: '3' }, { a: '4', b: '5', c: '6' }] },
    { name: 'a blank line inside quotes is kept', text: 'a,b\n"x\n\ny",2\n', expected: [{ a: 'x\n\ny', b: '2' }] },
    { name: 'a quote left open before a later quoted cell', text: 'a,b,c\n"x,1,2\n3,"y",4', expected: [{ a: 'x,1,2', b: '', c: '' }, { a: '3', b: 'y', c: '4' }] },
    { name: 'semicolons when asked', text: 'a;b\n"1;2";3', separator: ';', expected: [{ a: '1;2', b: '3' }] },
    { name: 'a column named like an object method', text: '__proto__,constructor\n1,2', expected: [JSON.parse('{"__proto__":"1","constructor":"2"}')] },
  ];
  for (const { name, text, separator, expected } of cases) {
    test(name, () => assert.deepStrictEqual(plain(readCsvText(text, separator)), expected));
  }
});
