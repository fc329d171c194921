// Runs the real core (`node dist/main.js --serve`) over a temporary data
// directory and opens its page in Chromium through playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Ledger, Operation } from '../../src/core/index.ts';
import { op as record, uuidOf } from '../helpers/ledger.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CHROMIUM = process.env.TEVRASH_BROWSER || '/usr/bin/chromium';
export const CHROMIUM_ARGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

export const VIEWPORT = { width: 880, height: 780 };
export const MIN_VIEWPORT = { width: 680, height: 520 };

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(path));
    else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function builtAt(): number {
  const files = [join(ROOT, 'dist', 'main.js'), join(ROOT, 'dist', 'ui', 'app.js')];
  if (!files.every((f) => existsSync(f))) return 0;
  return Math.min(...files.map((f) => statSync(f).mtimeMs));
}

let built = false;
/** Builds when the bundles are missing or older than the sources; one build at a time across test files. */
export async function ensureBuilt(): Promise<void> {
  if (built) return;
  const lock = join(ROOT, 'dist', '.build-lock');
  mkdirSync(join(ROOT, 'dist'), { recursive: true });
  for (;;) {
    if (builtAt() > newestMtime(join(ROOT, 'src'))) break;
    try {
      mkdirSync(lock);
    } catch {
      // another test file is building; a lock older than two minutes is left over
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })!.mtimeMs > 120_000) rmSync(lock, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      const res = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, encoding: 'utf8' });
      if (res.status !== 0) throw new Error(`build failed:\n${res.stdout}\n${res.stderr}`);
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
    break;
  }
  built = true;
}

let browser: Promise<Browser> | null = null;
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  return browser;
}
const openApps = new Set<App>();
// Registered at load, so it runs once when the whole test file is done.
after(async () => {
  await Promise.all([...openApps].map((app) => app.close()));
  if (browser) await (await browser).close();
});
// A core left running would keep the test process alive.
process.on('exit', () => {
  for (const app of openApps) app.core.kill('SIGKILL');
});

export interface App {
  page: Page;
  /** The data directory. */
  dir: string;
  /** The page's address with the token. */
  url: string;
  core: ChildProcess;
  /** What the core printed on its error stream. */
  stderr: () => string;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Written as data.json before the core starts. */
  ledger?: Ledger;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; with a smaller viewport it models the browser's zoom. */
  deviceScaleFactor?: number;
  /** Wait for the start-up marker (default true). */
  waitBoot?: boolean;
  /** Runs in the page before its scripts (e.g. to hold back commands). */
  initScript?: string;
  /** Runs before the page is opened (e.g. to install a fake clock). */
  beforeOpen?: (page: Page) => Promise<void>;
  /** More environment for the core. */
  env?: Record<string, string>;
}

function startCore(dir: string, env: Record<string, string> = {}): Promise<{ core: ChildProcess; url: string; stderr: () => string }> {
  const core = spawn(process.execPath, ['dist/main.js', '--serve'], {
    cwd: ROOT,
    // No service unless a test names one: a core under test reaches nothing outside.
    env: { ...process.env, TEVRASH_DATA_DIR: dir, TEVRASH_TEST: '1', TEVRASH_SERVICE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  core.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      core.kill('SIGKILL');
      reject(new Error(`core did not start:\n${out}\n${err}`));
    }, 20_000);
    core.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /SERVING (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ core, url: m[1], stderr: () => err });
      }
    });
    core.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`core exited with ${code}:\n${out}\n${err}`));
    });
  });
}

function stopCore(core: ChildProcess): Promise<void> {
  if (core.exitCode !== null || core.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => core.kill('SIGKILL'), 5000);
    core.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    core.kill('SIGTERM');
  });
}

/** Starts a core over a fresh data directory and opens the main screen. */
export async function openApp(opts: OpenOptions = {}): Promise<App> {
  await ensureBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'tamril-e2e-'));
  if (opts.ledger) writeFileSync(join(dir, 'data.json'), JSON.stringify(opts.ledger, null, 2));
  const { core, url, stderr } = await startCore(dir, opts.env);
  const context = await (await sharedBrowser()).newContext({
    viewport: opts.viewport ?? VIEWPORT,
    ...(opts.deviceScaleFactor ? { deviceScaleFactor: opts.deviceScaleFactor } : {}),
    locale: 'ru-RU',
    ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
  });
  const page = await context.newPage();
  let closed = false;
  const app: App = {
    page,
    dir,
    url,
    core,
    stderr,
    async close() {
      if (closed) return;
      closed = true;
      openApps.delete(app);
      await context.close().catch(() => undefined);
      await stopCore(core);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  openApps.add(app);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (opts.initScript) await page.addInitScript(opts.initScript);
  if (opts.beforeOpen) await opts.beforeOpen(page);
  await page.goto(url);
  if (opts.waitBoot !== false) {
    await page.waitForFunction(() => (window as { __bootDone?: boolean }).__bootDone === true, null, { timeout: 30_000 }).catch((e: unknown) => {
      throw new Error(`boot did not finish: ${String(e)}\npage errors: ${errors.join('\n')}\ncore: ${stderr()}`);
    });
  }
  return app;
}

/** The ledger as the core has written it to the app's data directory. */
export function storedLedger(app: App): Ledger {
  return JSON.parse(readFileSync(join(app.dir, 'data.json'), 'utf8')) as Ledger;
}

/** Waits `ms` on the page's own clock. */
export const idle = (page: Page, ms = 50) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/** Runs an action that sends the command `name` and waits until its answer has been drawn. */
export async function answered(page: Page, name: string, action: () => Promise<unknown>): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().endsWith(`/api/command/${name}`), { timeout: 10_000 });
  await action();
  await answer;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 40))));
}

/** Types a line into the entry and presses Enter. */
export async function enter(page: Page, text: string): Promise<void> {
  await page.fill('#input', text);
  await page.press('#input', 'Enter');
}

/** Waits until the toast shows exactly this text. */
export async function waitToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 10_000 });
}

/** The id of the element that holds the focus; empty when it has none. */
export const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/** The `data-key` of the element that holds the focus; empty when it has none. */
export const focusedKey = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key ?? '');

/** Polls from outside the page, so that it works also while the page's own timers wait for a fake clock. */
export async function until(page: Page, cond: string | (() => unknown), what = String(cond)): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await page.evaluate(cond)) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never true: ${what}`);
}

/** Saves a screenshot under /tmp when TAMRIL_SHOTS is set (for looking at the screens). */
export async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!process.env.TAMRIL_SHOTS) return;
  await page.screenshot({ path: join(tmpdir(), `tamril-${name}.png`), fullPage });
}

// ---- Fixtures ----

const pad = (n: number) => String(n).padStart(2, '0');

/** A local time stamp with its offset, as typed entries carry. */
export function localTs(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  const abs = Math.abs(off);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

let seq = 0;
/** One stored operation; fields not given get plain defaults. */
export function op(fields: Partial<Operation> & { at?: Date }): Operation {
  seq++;
  const { at, ...rest } = fields;
  return record({ id: `t${seq}`, uuid: uuidOf(seq), updatedAt: 1_700_000_000_000 + seq, ts: localTs(at ?? new Date()), category: 'Прочее', ...rest });
}

/** A ledger of the given operations with the default card and accounts. */
export function ledgerOf(ops: Operation[], extra: Partial<Ledger> = {}): Ledger {
  return { version: 2, ops, ...extra };
}

/** A day of the current month other than today, at the given hour. */
export function otherDayThisMonth(hour = 12): Date {
  const now = new Date();
  const day = now.getDate() === 1 ? 2 : 1;
  return new Date(now.getFullYear(), now.getMonth(), day, hour, 0, 0);
}

/** Times within the current month, strictly newest first, spread over its days up to today (or to the 2nd on the 1st). */
export function monthTimes(n: number): Date[] {
  const now = new Date();
  const lastDay = Math.max(now.getDate(), 2);
  const start = new Date(now.getFullYear(), now.getMonth(), 1, 0, 30).getTime();
  const end = new Date(now.getFullYear(), now.getMonth(), lastDay, 21, 0).getTime();
  const step = Math.floor((end - start) / Math.max(n, 1) / 1000) * 1000;
  return Array.from({ length: n }, (_, i) => new Date(end - i * step));
}

export interface Sent {
  name: string;
  args: unknown[];
}

/** The name of the command a request sends; null for any other request. */
function commandOf(url: string): string | null {
  const m = /\/api\/command\/([^?#]+)/.exec(url);
  return m ? decodeURIComponent(m[1]) : null;
}

/** Names of the commands the page sends from now on, with their arguments. */
export function recordCommands(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (r) => {
    const name = commandOf(r.url());
    if (name === null) return;
    let args: unknown[] = [];
    try {
      args = (JSON.parse(r.postData() ?? '{}') as { args?: unknown[] }).args ?? [];
    } catch {
      args = [];
    }
    sent.push({ name, args });
  });
  return sent;
}

/** Counts the commands the page sends from now on, by name. */
export function commandCounter(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const name = commandOf(r.url());
    if (name !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
  });
  return counts;
}

/** How many of the recorded commands bear this name. */
export const sentCount = (sent: readonly Sent[], name: string) => sent.filter((s) => s.name === name).length;
