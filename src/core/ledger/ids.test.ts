import assert from 'node:assert/strict';
import { test } from 'node:test';
import { randomBase36 } from './ids.ts';

test('random base-36 texts keep their length and alphabet, and never repeat, across many draws', () => {
  // Far more bytes than one draw from the system holds, so the refills are crossed too.
  const texts = Array.from({ length: 20000 }, () => randomBase36(12));
  for (const t of texts) assert.match(t, /^[0-9a-z]{12}$/);
  assert.equal(new Set(texts).size, texts.length);
  // Every character turns up about equally often (36 of them over 240 000 draws: ~6667 each).
  const counts = new Map<string, number>();
  for (const t of texts) for (const c of t) counts.set(c, (counts.get(c) ?? 0) + 1);
  assert.equal(counts.size, 36);
  for (const [c, n] of counts) assert.ok(n > 6000 && n < 7300, `${c}: ${n}`);
});
