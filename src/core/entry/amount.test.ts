import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firstNumber, lastNumber, parseAmount, takeNumber } from './amount.ts';

test('parseAmount reads typed amounts', () => {
  const rows: { text: string; expected: number | undefined }[] = [
    { text: '2400', expected: 2400 },
    { text: '2400,50', expected: 2400.5 },
    { text: '1.200', expected: 1.2 },
    // a mark that repeats groups thousands
    { text: '1.200.000', expected: 1200000 },
    { text: '1,200,000', expected: 1200000 },
    { text: '1.200.000,50', expected: 1200000.5 },
    { text: '1,200,000.5', expected: 1200000.5 },
    { text: '1 200 000', expected: 1200000 },
    // separators that group no thousands make no amount
    { text: '300,5,5', expected: undefined },
    { text: '1,2,3', expected: undefined },
    { text: '1,2.5', expected: undefined },
    { text: '12,,5', expected: undefined },
    { text: '1234,567,890', expected: undefined },
    { text: '1.200,000.5', expected: undefined },
    { text: '1,200.5.0', expected: undefined },
    { text: '1 000,000', expected: 1000 },
    { text: '12,', expected: 12 },
    { text: '.5', expected: 0.5 },
    { text: '2.4к', expected: 2400 },
    { text: '2,5k', expected: 2500 },
    { text: '10тыс', expected: 10000 },
    { text: '2,5К', expected: 2500 },
    { text: '10 тыс', expected: 10000 },
    { text: '10тыс.', expected: 10000 },
    { text: '500к', expected: 500000 },
    // a word glued to the number is no multiplier
    { text: '500кофе', expected: 500 },
    { text: '5кг', expected: 5 },
    { text: '2.4кофе', expected: 2.4 },
    { text: '500р', expected: 500 },
    { text: '500руб.', expected: 500 },
    { text: '500 ₽', expected: 500 },
    { text: '-500', expected: 500 },
    { text: '+85000', expected: 85000 },
    { text: '1 234,56', expected: 1234.56 },
    { text: '1\u00a0234', expected: 1234 },
    { text: '1\u2009234', expected: 1234 },
    { text: '1.2345', expected: 1.23 },
    { text: '1.005', expected: 1.01 },
    { text: '0,005', expected: 0.01 },
    { text: '0', expected: 0 },
    { text: 'кафе', expected: undefined },
    { text: '', expected: undefined },
    { text: '.', expected: undefined },
    { text: ',,', expected: undefined },
    // too large to keep to the kopeck: answered unrounded for the caller to refuse
    { text: '9'.repeat(400), expected: Infinity },
    { text: `${'9'.repeat(306)}k`, expected: Infinity },
    { text: '999999999999999', expected: 999999999999999 },
    // the largest amounts still kept are rounded exactly
    { text: '90 071 992 547 409,91', expected: 90071992547409.91 },
    { text: '12 345 678 901 234,565', expected: 12345678901234.57 },
  ];
  for (const { text, expected } of rows) {
    assert.equal(parseAmount(text), expected, text);
  }
});

test('takeNumber joins groups of three, a multiplier word and a glued word', () => {
  const rows = [
    { tokens: ['2', '400'], index: 0, expected: { index: 0, amount: 2400, consumed: 2 } },
    { tokens: ['5', '014,25'], index: 0, expected: { index: 0, amount: 5014.25, consumed: 2 } },
    { tokens: ['1', '200', '000'], index: 0, expected: { index: 0, amount: 1200000, consumed: 3 } },
    { tokens: ['1', '200', '000,50', 'кафе'], index: 0, expected: { index: 0, amount: 1200000.5, consumed: 3 } },
    { tokens: ['1', '200,50', '000'], index: 0, expected: { index: 0, amount: 1200.5, consumed: 2 } },
    { tokens: ['10', 'тыс', 'ремонт'], index: 0, expected: { index: 0, amount: 10000, consumed: 2 } },
    { tokens: ['10', 'К'], index: 0, expected: { index: 0, amount: 10, consumed: 1 } },
    { tokens: ['1', '500', 'тыс.'], index: 0, expected: { index: 0, amount: 1500000, consumed: 3 } },
    { tokens: ['10', 'тысяч'], index: 0, expected: { index: 0, amount: 10, consumed: 1 } },
    { tokens: ['2к', 'тыс'], index: 0, expected: { index: 0, amount: 2000, consumed: 1 } },
    // the word multiplies what was typed, not its kopecks: as "1,005к" and "2,4567к" read
    { tokens: ['1,005', 'тыс'], index: 0, expected: { index: 0, amount: 1005, consumed: 2 } },
    { tokens: ['2,4567', 'тыс.'], index: 0, expected: { index: 0, amount: 2456.7, consumed: 2 } },
    { tokens: ['0,0015', 'тыс'], index: 0, expected: { index: 0, amount: 1.5, consumed: 2 } },
    { tokens: ['500кофе'], index: 0, expected: { index: 0, amount: 500, consumed: 1, word: 'кофе' } },
    { tokens: ['500Кофе', 'к'], index: 0, expected: { index: 0, amount: 500, consumed: 1, word: 'Кофе' } },
    { tokens: ['1234', '567'], index: 0, expected: { index: 0, amount: 1234, consumed: 1 } },
    { tokens: ['2', '4000'], index: 0, expected: { index: 0, amount: 2, consumed: 1 } },
    { tokens: ['2', '400,505'], index: 0, expected: { index: 0, amount: 2, consumed: 1 } },
    { tokens: ['+2', '400'], index: 0, expected: { index: 0, amount: 2, consumed: 1 } },
    { tokens: ['12', '345'], index: 1, expected: { index: 1, amount: 345, consumed: 1 } },
    { tokens: ['300,5,5'], index: 0, expected: { index: 0, amount: NaN, consumed: 1, malformed: true } },
    { tokens: ['1', '200,5,5'], index: 0, expected: { index: 0, amount: NaN, consumed: 2, malformed: true } },
    { tokens: ['кафе'], index: 0, expected: undefined },
    { tokens: ['2'], index: 5, expected: undefined },
    { tokens: ['2'], index: -1, expected: undefined },
  ];
  for (const { tokens, index, expected } of rows) {
    assert.deepEqual(takeNumber(tokens, index), expected, tokens.join(' '));
  }
});

test('firstNumber and lastNumber find the number among words', () => {
  const rows = [
    { tokens: ['такси', '350', 'и', 'метро', '60'], first: { index: 1, amount: 350, consumed: 1 }, last: { index: 4, amount: 60, consumed: 1 } },
    { tokens: ['кафе', '1', '200', '000'], first: { index: 1, amount: 1200000, consumed: 3 }, last: { index: 1, amount: 1200000, consumed: 3 } },
    { tokens: ['кафе', '300', '1', '200'], first: { index: 1, amount: 300, consumed: 1 }, last: { index: 2, amount: 1200, consumed: 2 } },
    { tokens: ['кафе', '12', '345', '678,9'], first: { index: 1, amount: 12345678.9, consumed: 3 }, last: { index: 1, amount: 12345678.9, consumed: 3 } },
    { tokens: ['ремонт', '10', 'тыс'], first: { index: 1, amount: 10000, consumed: 2 }, last: { index: 1, amount: 10000, consumed: 2 } },
    { tokens: ['аптека', '1', '234,56'], first: { index: 1, amount: 1234.56, consumed: 2 }, last: { index: 1, amount: 1234.56, consumed: 2 } },
    { tokens: ['1234', '567'], first: { index: 0, amount: 1234, consumed: 1 }, last: { index: 1, amount: 567, consumed: 1 } },
    { tokens: ['10000запас'], first: { index: 0, amount: 10000, consumed: 1, word: 'запас' }, last: { index: 0, amount: 10000, consumed: 1, word: 'запас' } },
    { tokens: ['9'.repeat(400), '5'], first: { index: 0, amount: Infinity, consumed: 1 }, last: { index: 1, amount: 5, consumed: 1 } },
    { tokens: ['кафе', 'обед'], first: undefined, last: undefined },
    { tokens: [], first: undefined, last: undefined },
  ];
  for (const { tokens, first, last } of rows) {
    assert.deepEqual(firstNumber(tokens), first, `first: ${tokens.join(' ')}`);
    assert.deepEqual(lastNumber(tokens), last, `last: ${tokens.join(' ')}`);
  }
});
