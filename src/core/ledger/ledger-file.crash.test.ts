import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../../test/helpers/tmpdir.ts';

const loop = new URL('../../../test/helpers/save-loop.ts', import.meta.url).pathname;

function killMidway(dir: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', loop, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let armed = false;
    child.stdout.on('data', () => {
      if (armed) return;
      armed = true;
      setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.on('error', reject);
    child.on('exit', () => resolve());
  });
}

test('a save killed at any moment leaves a whole ledger', { timeout: 120_000 }, async () => {
  const dir = tempDir();
  let last = 0;
  for (let round = 0; round < 16; round++) {
    await killMidway(dir, 5 + Math.floor(Math.random() * 120));
    const doc = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8'));
    assert.ok(Array.isArray(doc.ops));
    assert.ok(doc.ops.length >= last, 'no saved operation is ever lost');
    doc.ops.forEach((op: { id: string }, i: number) => assert.equal(op.id, 'op' + i));
    last = doc.ops.length;
  }
  assert.ok(last > 0);
});
