import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { LOCK_FILE, tryLock } from './lock.ts';

const LIVE = 424242;
const DEAD = 434343;
const NOW = Date.now();
const env = { isAlive: (pid: number) => pid === LIVE, bootTime: NOW - 3600_000, now: () => NOW };

test('the first start owns the directory; the lock holds pid, port and wake key only', () => {
  const dir = tempDir();
  const got = tryLock(dir, env);
  assert.ok(got.owner);
  const file = join(dir, LOCK_FILE);
  if (process.platform !== 'win32') assert.equal(statSync(file).mode & 0o777, 0o600);
  got.lock.setPort(5555);
  const info = JSON.parse(readFileSync(file, 'utf8'));
  assert.deepEqual(Object.keys(info), ['pid', 'port', 'wake']);
  assert.deepEqual([info.pid, info.port], [process.pid, 5555]);
  if (process.platform !== 'win32') assert.equal(statSync(file).mode & 0o777, 0o600);
  got.lock.release();
  assert.ok(!existsSync(file));
});

test('an existing lock: running core found, or a stale one taken over', () => {
  const gone = { pid: LIVE, port: 4000, wake: 'k' };
  const cases: Array<{ name: string; text: string | null; ageMs?: number; guard?: boolean; gone?: typeof gone; expected: 'owner' | 'running' | 'busy' }> = [
    { name: 'live owner', text: JSON.stringify({ pid: LIVE, port: 4000, wake: 'k' }), expected: 'running' },
    { name: 'live owner still starting', text: JSON.stringify({ pid: LIVE, port: null, wake: 'k' }), expected: 'running' },
    { name: 'dead owner', text: JSON.stringify({ pid: DEAD, port: 4000, wake: 'k' }), expected: 'owner' },
    { name: 'written before this boot', text: JSON.stringify({ pid: LIVE, port: 4000, wake: 'k' }), ageMs: 2 * 3600_000, expected: 'owner' },
    { name: 'left by an earlier run with this pid', text: JSON.stringify({ pid: process.pid, port: 4000, wake: 'k' }), expected: 'owner' },
    { name: 'half-written, fresh', text: '{"pid":', expected: 'busy' },
    { name: 'unreadable, old', text: 'garbage', ageMs: 60_000, expected: 'owner' },
    { name: 'live pid, but this lock is known gone', text: JSON.stringify({ pid: LIVE, port: 4000, wake: 'k' }), gone, expected: 'owner' },
    { name: 'a newer lock than the one known gone', text: JSON.stringify({ pid: LIVE, port: 4001, wake: 'k2' }), gone, expected: 'running' },
    { name: 'another start is taking over', text: JSON.stringify({ pid: DEAD, port: 4000, wake: 'k' }), guard: true, expected: 'busy' },
  ];
  for (const c of cases) {
    const dir = tempDir();
    const file = join(dir, LOCK_FILE);
    if (c.text !== null) writeFileSync(file, c.text);
    if (c.ageMs) utimesSync(file, (NOW - c.ageMs) / 1000, (NOW - c.ageMs) / 1000);
    if (c.guard) writeFileSync(file + '.takeover', '');
    const got = tryLock(dir, { ...env, gone: c.gone });
    const kind = got.owner ? 'owner' : 'info' in got ? 'running' : 'busy';
    assert.equal(kind, c.expected, c.name);
    if (got.owner) assert.equal(JSON.parse(readFileSync(file, 'utf8')).pid, process.pid, c.name);
    else assert.equal(readFileSync(file, 'utf8'), c.text, c.name);
    assert.ok(!existsSync(file + '.takeover') || c.guard, c.name);
  }
});

test('release leaves a lock that another core took over', () => {
  const dir = tempDir();
  const got = tryLock(dir, env);
  assert.ok(got.owner);
  const other = JSON.stringify({ pid: LIVE, port: 1, wake: 'other' });
  writeFileSync(join(dir, LOCK_FILE), other);
  got.lock.release();
  assert.equal(readFileSync(join(dir, LOCK_FILE), 'utf8'), other);
});
