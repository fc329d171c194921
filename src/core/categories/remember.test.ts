import { test } from 'node:test';
import assert from 'node:assert/strict';
import { wordToRemember } from './remember.ts';
import { DEFAULT_RULES } from './categories.ts';

test('the note\'s word offered after a change of category', () => {
  const rows: { note: string; category: string; expected: string | null }[] = [
    { note: 'булка', category: 'Продукты', expected: 'булка' },
    { note: 'Булка с маком', category: 'Продукты', expected: 'булка' },
    // a word the rules already send there needs no offer
    { note: 'хлеб', category: 'Продукты', expected: null },
    // a word an earlier rule takes would not land there: the next word is offered
    { note: 'бар булка', category: 'Кафе и доставка', expected: null },
    { note: 'ок булка', category: 'Дети', expected: 'булка' },
    { note: '', category: 'Продукты', expected: null },
    { note: 'булка', category: 'Прочее', expected: null },
  ];
  for (const { note, category, expected } of rows) assert.equal(wordToRemember(note, category, DEFAULT_RULES), expected, `${note} → ${category}`);
});
