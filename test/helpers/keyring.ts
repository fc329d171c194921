// Data directories whose token lives in the real credential store, cleaned up after
// the test file, and a child process that finds no credential store at all.
import { execFile, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { accountOf, systemCredentials } from '../../src/sync/credentials.ts';
import { tempDir } from './tmpdir.ts';

/** Fails loudly when no store answers: the tests are meant for the real one. */
export function requireStore(): void {
  try {
    systemCredentials.get(accountOf(tempDir()));
  } catch (err) {
    throw new Error(`no credential store (${(err as Error).message}); run the tests through npm test, which starts a private one`);
  }
}

/** A fresh data directory; its entry in the store is removed when the file's tests end. */
export function keyringDir(): string {
  const dir = tempDir();
  after(() => {
    try {
      systemCredentials.remove(accountOf(dir));
    } catch {
      // Nothing was stored.
    }
  });
  return dir;
}

export const storedToken = (dir: string): string | null => systemCredentials.get(accountOf(dir));

/** What the Secret Service itself holds for a data directory, through libsecret's own tool. */
export function secretToolLookup(dir: string): string | null {
  const r = spawnSync('secret-tool', ['lookup', 'service', 'tamril', 'username', accountOf(dir)], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout : null;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Runs a module body in a child whose session bus leads nowhere, so the credential
 * store is out of reach; answers what it printed as JSON. "@src/" in it names src/.
 */
export function withoutStore(body: string): Promise<any> {
  const file = join(tempDir(), 'child.mts');
  writeFileSync(file, body.replaceAll('@src/', pathToFileURL(join(ROOT, 'src')).href + '/'));
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', file],
      { cwd: ROOT, env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/tamril-bus' }, timeout: 60000 },
      (err, stdout, stderr) => {
        if (err) return reject(new Error(`${err.message}\n${stderr}`));
        resolve(JSON.parse(stdout));
      },
    );
  });
}
