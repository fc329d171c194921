import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { readConfig, writeConfig } from './config.ts';

const DEFAULTS = { url: '', token: '', lastPull: '' };

test('sync.json is read leniently', () => {
  const cases: { name: string; text?: string; folder?: boolean; expected: unknown }[] = [
    { name: 'missing', expected: DEFAULTS },
    { name: 'not JSON', text: '{"url": "https://', expected: DEFAULTS },
    { name: 'a list', text: '["https://s.example"]', expected: DEFAULTS },
    { name: 'null', text: 'null', expected: DEFAULTS },
    { name: 'a folder of that name', folder: true, expected: DEFAULTS },
    {
      name: 'all fields',
      text: JSON.stringify({ url: 'https://s.example', token: 't0k', lastPull: '2025-03-05T10:00:00+03:00', plansPull: 'p', receiptsPull: 'r', rulesHash: '[]', extra: 1 }),
      expected: { url: 'https://s.example', token: 't0k', lastPull: '2025-03-05T10:00:00+03:00', plansPull: 'p', receiptsPull: 'r', rulesHash: '[]' },
    },
    { name: 'fields of other types', text: JSON.stringify({ url: 5, token: null, lastPull: [], plansPull: 3, rulesHash: {} }), expected: DEFAULTS },
    { name: 'only the address', text: '{"url":"https://s.example/"}', expected: { ...DEFAULTS, url: 'https://s.example/' } },
  ];
  for (const c of cases) {
    const dir = tempDir();
    if (c.folder) mkdirSync(join(dir, 'sync.json'));
    if (c.text !== undefined) writeFileSync(join(dir, 'sync.json'), c.text);
    assert.deepStrictEqual(readConfig(dir), c.expected, c.name);
  }
});

test('writing keeps unknown keys and a token the file holds, writes no token of its own, and creates the folder', () => {
  const dir = join(tempDir(), 'new', 'data');
  writeConfig(dir, { url: 'https://s.example', token: 'secret', lastPull: 'a' });
  assert.deepStrictEqual(readFileSync(join(dir, 'sync.json'), 'utf8'), '{\n  "url": "https://s.example",\n  "lastPull": "a"\n}\n');

  writeFileSync(join(dir, 'sync.json'), JSON.stringify({ token: 'old', other: [1], url: 'x', rulesHash: 'h' }));
  writeConfig(dir, { url: 'https://s.example', token: 'new', lastPull: 'b', plansPull: 'p' });
  assert.deepStrictEqual(JSON.parse(readFileSync(join(dir, 'sync.json'), 'utf8')), {
    token: 'old',
    other: [1],
    url: 'https://s.example',
    rulesHash: 'h',
    lastPull: 'b',
    plansPull: 'p',
  });
  assert.deepStrictEqual(readConfig(dir), { url: 'https://s.example', token: 'old', lastPull: 'b', plansPull: 'p', rulesHash: 'h' });
});
