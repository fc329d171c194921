import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CARD_COLORS, contrast, switchPaint, TEXT_CONTRAST } from './colors.ts';

test('contrast ratios follow WCAG', () => {
  const cases: { a: string; b: string; ratio: number }[] = [
    { a: '#000000', b: '#FFFFFF', ratio: 21 },
    { a: '#FFFFFF', b: '#FFFFFF', ratio: 1 },
    { a: '#FFFFFF', b: '#EF3124', ratio: 4.09 },
    { a: '#777777', b: '#FFFFFF', ratio: 4.48 },
  ];
  for (const c of cases) assert.deepStrictEqual(Math.round(contrast(c.a, c.b) * 100) / 100, c.ratio, `${c.a} on ${c.b}`);
});

test('the card switch digits read on every paint; a paint that already reads stays as it is', () => {
  const kept: Record<string, boolean> = { red: false, black: true, green: false, blue: true, '': true };
  for (const c of CARD_COLORS) {
    const paint = switchPaint(c);
    assert.deepStrictEqual(paint === c.paint, kept[c.word], c.word);
    if (!paint || !c.text) continue;
    assert.ok(contrast(paint, c.text) >= TEXT_CONTRAST, `${c.word}: ${paint}`);
    // deepened no further than needed: one step less would not read
    assert.ok(contrast(c.paint!, c.text) >= TEXT_CONTRAST || contrast(paint, c.text) < TEXT_CONTRAST + 0.2, c.word);
  }
});
