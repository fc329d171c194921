import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseSwitches } from './switches.ts';

test('start switches', () => {
  const base = { serve: false, headless: false, port: 0, mode: null };
  const cases: Array<{ argv: string[]; expected: object | RegExp }> = [
    { argv: [], expected: base },
    { argv: ['--serve'], expected: { ...base, serve: true } },
    { argv: ['--serve', '--port', '8123'], expected: { ...base, serve: true, port: 8123 } },
    { argv: ['--port=8123'], expected: { ...base, port: 8123 } },
    { argv: ['--closetest', '--headless'], expected: { ...base, headless: true, mode: 'closetest' } },
    { argv: ['--mem', '--shot'], expected: { ...base, mode: 'mem' } },
    { argv: ['--smoke', '--no-sandbox', 'file.txt'], expected: { ...base, mode: 'smoke' } },
    { argv: ['--port'], expected: /--port needs/ },
    { argv: ['--port', 'abc'], expected: /--port needs/ },
    { argv: ['--port', '70000'], expected: /--port needs/ },
    { argv: ['--port', '0'], expected: /--port needs/ },
    { argv: ['--port', '-1'], expected: /--port needs/ },
  ];
  for (const c of cases) {
    if (c.expected instanceof RegExp) assert.throws(() => parseSwitches(c.argv), c.expected, c.argv.join(' '));
    else assert.deepEqual(parseSwitches(c.argv), c.expected, c.argv.join(' '));
  }
});
