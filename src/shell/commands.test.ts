import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createStore } from '../core/index.ts';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { buildCommands, composeCommands } from './commands.ts';
import { shellCommands } from './shell-commands.ts';

test('a name registered twice stops the start', () => {
  assert.throws(() => composeCommands({ a: () => 1 }, { b: () => 2 }, { a: () => 3 }), /registered twice: a/);
  assert.throws(() => composeCommands({ x: 1 as never }), /without a handler/);
});

test('the whole table builds over a store and answers the version', async () => {
  const table = buildCommands(createStore(tempDir()));
  for (const name of ['state', 'add', 'app-version', 'cheatsheet-info', 'open-cheatsheet', 'open-external', 'startup-check', 'sync-now']) {
    assert.ok(table.has(name), name);
  }
  assert.equal(await table.get('app-version')!(), '1.0.22');
  assert.deepEqual(await table.get('startup-check')!(), { reachable: false, hasToken: false });
});

test('"open-external" opens only lower-case https addresses and always answers true', async () => {
  const cases: Array<{ address: unknown; opens: boolean; as?: string }> = [
    { address: 'https://example.ru/vesqua/register/', opens: true },
    { address: 'https://example.ru/a b"c,d', opens: true, as: 'https://example.ru/a%20b%22c,d' },
    { address: 'https://example.ru/x\n--new-window', opens: true, as: 'https://example.ru/x--new-window' },
    { address: 'http://example.ru/', opens: false },
    { address: 'HTTPS://example.ru/', opens: false },
    { address: 'Https://example.ru/', opens: false },
    { address: 'file:///etc/passwd', opens: false },
    { address: '/etc/passwd', opens: false },
    { address: ' https://example.ru/', opens: false },
    { address: 'javascript:alert(1)', opens: false },
    { address: 'https://', opens: false },
    { address: undefined, opens: false },
    { address: 42, opens: false },
  ];
  for (const c of cases) {
    const opened: string[] = [];
    // Through the bridge's table: what the page sends arrives as it is, whatever its type.
    const table = composeCommands(shellCommands({ open: async (t) => (opened.push(t), null) }));
    assert.equal(await table.get('open-external')!(c.address), true, String(c.address));
    assert.deepEqual(opened, c.opens ? [c.as ?? c.address] : [], String(c.address));
  }
});

test('the cheat sheet: resources first, then the program folder; opener errors are answered', async () => {
  const root = tempDir();
  const resources = join(root, 'resources');
  mkdirSync(resources);
  const inRoot = join(root, 'шпаргалка.pdf');
  const inRes = join(resources, 'шпаргалка.pdf');
  const cases: Array<{ name: string; files: string[]; openError: string | null; info: unknown; answer: unknown; opened: string[] }> = [
    { name: 'missing', files: [], openError: null, info: { file: inRoot, exists: false }, answer: { ok: false, error: 'Файл шпаргалки не найден' }, opened: [] },
    { name: 'program folder', files: [inRoot], openError: null, info: { file: inRoot, exists: true }, answer: { ok: true, file: inRoot }, opened: [inRoot] },
    { name: 'resources win', files: [inRoot, inRes], openError: null, info: { file: inRes, exists: true }, answer: { ok: true, file: inRes }, opened: [inRes] },
    { name: 'opener fails', files: [inRes], openError: 'no viewer', info: { file: inRes, exists: true }, answer: { ok: false, error: 'no viewer', file: inRes, address: '/cheatsheet.pdf' }, opened: [inRes] },
  ];
  for (const c of cases) {
    const dir = tempDir();
    const map = (f: string) => f.replace(root, dir);
    mkdirSync(join(dir, 'resources'));
    for (const f of c.files) writeFileSync(map(f), '%PDF');
    const opened: string[] = [];
    const cmds = shellCommands({ resourcesDir: join(dir, 'resources'), appRoot: dir, open: async (t) => (opened.push(t), c.openError) });
    const remap = (v: unknown) => JSON.parse(JSON.stringify(v).replaceAll(root, dir));
    assert.deepEqual(await cmds['cheatsheet-info'](), remap(c.info), c.name);
    assert.deepEqual(await cmds['open-cheatsheet'](), remap(c.answer), c.name);
    assert.deepEqual(opened, c.opened.map(map), c.name);
  }
});
