// Runs every *.test.ts under src/ and test/ with Node's test runner through tsx.
// Node 20's runner does not expand ** patterns itself, so the files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { keyringCommand } from './keyring-session.mjs';

function find(dir, out = []) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'fixtures') find(path, out);
    } else if (e.name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

const only = process.argv.slice(2);
const files = (only.length ? only.flatMap((d) => (d.endsWith('.ts') ? [d] : find(d))) : [...find('src'), ...find('test'), ...find('service')]).sort();
// The credential store tests need a Secret Service; a private one when none runs.
const [cmd, args] = keyringCommand(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=8', '--test-timeout=180000', ...files]);
const r = spawnSync(cmd, args, {
  stdio: 'inherit',
  env: { ...process.env, TZ: process.env.TZ || 'Europe/Moscow' },
});
process.exit(r.status ?? 1);
