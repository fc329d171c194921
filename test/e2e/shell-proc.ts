// Starting the built program in tests and reading its output line by line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';

export const MAIN = join(import.meta.dirname, '..', '..', 'dist', 'main.js');

/** Waits while another test file rebuilds the bundles (it holds dist/.build-lock). */
export async function waitForBuild(): Promise<void> {
  const lock = join(MAIN, '..', '.build-lock');
  for (let i = 0; i < 1200 && existsSync(lock); i++) await new Promise((r) => setTimeout(r, 100));
}

export interface Started {
  child: ChildProcess;
  out: () => string;
  /** Resolves with the first match of the pattern in the output so far or to come. */
  line(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

export function startApp(args: string[], env: Record<string, string>): Started {
  if (!existsSync(MAIN)) throw new Error('dist/main.js is missing: run npm run build');
  const child = spawn(process.execPath, [MAIN, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const waiters = new Set<() => void>();
  const feed = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const w of waiters) w();
  };
  child.stdout!.on('data', feed);
  child.stderr!.on('data', feed);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return {
    child,
    out: () => text,
    exited,
    line(pattern, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const m = text.match(pattern);
          if (m) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(m);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${pattern} in output:\n${text}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
  };
}

export function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** A virtual display for the test file; null when Xvfb is not installed. */
export async function virtualDisplay(): Promise<string | null> {
  if (!has('Xvfb')) return null;
  for (let n = 100 + Math.floor(Math.random() * 400); ; n++) {
    if (existsSync(`/tmp/.X${n}-lock`)) continue;
    const x = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Called from hooks too, where after() would fire at once: end it with the test process.
    x.unref();
    process.on('exit', () => x.kill('SIGKILL'));
    for (let i = 0; i < 50 && x.exitCode === null; i++) {
      if (existsSync(`/tmp/.X11-unix/X${n}`)) return `:${n}`;
      await new Promise((r) => setTimeout(r, 100));
    }
    x.kill('SIGKILL');
  }
}
