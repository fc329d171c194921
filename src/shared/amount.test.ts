import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isTooLarge, MAX_AMOUNT } from './amount.ts';

test('the limit of amounts kept to the kopeck is 2^53 kopecks', () => {
  assert.equal(isTooLarge(MAX_AMOUNT), false);
  assert.equal(isTooLarge(90071992547410), true);
  assert.equal(isTooLarge(Infinity), true);
  assert.equal(isTooLarge(NaN), true);
});
