// Scripted checks of a start: they drive the app window over the DevTools
// protocol, print their outcome and end the program.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { memoryRows } from './memory.ts';
import { BUILD_DIR } from './paths.ts';
import { runShotSteps } from './shot-steps.ts';
import { runSmoke } from './smoke.ts';
import type { DiagnosticMode } from './switches.ts';
import type { Windows } from './window.ts';

export interface DiagnosticContext {
  windows: Windows;
  headless: boolean;
  /** Set once the window is closed on purpose, so its end is no failure. */
  diag: { closing: boolean };
  stop: (code: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const say = (line: string) => process.stdout.write(line + '\n');

async function devtoolsPort(profileDir: string, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const port = Number(readFileSync(join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // not written yet
    }
    await sleep(50);
  }
  throw new Error('the browser opened no DevTools port');
}

async function appPage(browser: Browser, timeoutMs: number): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const ctx of browser.contexts()) {
      const page = ctx.pages().find((p) => p.url().startsWith('http://127.0.0.1:'));
      if (page) return page;
    }
    await sleep(50);
  }
  throw new Error('the app window did not appear');
}

/** Screen warnings, errors and crashes go to standard output. */
function reportScreenTrouble(page: Page): void {
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') say(`CONSOLE ${m.type()} ${m.text()}`);
  });
  page.on('pageerror', (e) => say(`PAGEERROR ${e.message}`));
  page.on('crash', () => say('CRASH the screens crashed'));
}

async function capture(page: Page): Promise<string> {
  mkdirSync(BUILD_DIR, { recursive: true });
  const file = join(BUILD_DIR, 'screenshot.png');
  await page.screenshot({ path: file });
  return file;
}

const FAIL = { closetest: 'CLOSE_FAIL', mem: 'MEM_FAIL', shot: 'SHOT_FAIL', smoke: 'SMOKE_FAIL' } as const;

/** Closes the app window as its close button would. A headless browser has
 * no windows to lose, so there closing the page closes the browser. */
async function closeWindow(browser: Browser, page: Page, headless: boolean): Promise<void> {
  const session = headless ? await browser.newBrowserCDPSession().catch(() => null) : null;
  await page.close().catch(() => undefined);
  if (session) await session.send('Browser.close').catch(() => undefined);
}

export async function runDiagnostic(mode: DiagnosticMode, ctx: DiagnosticContext): Promise<void> {
  const win = ctx.windows.first();
  let page: Page;
  let browser: Browser;
  try {
    if (!win) throw new Error('no app window');
    const port = await devtoolsPort(win.profileDir, 20_000);
    const { chromium } = await import('playwright-core');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = await appPage(browser, 20_000);
    if (mode === 'shot' || mode === 'smoke') reportScreenTrouble(page);
    await page.waitForLoadState('load');
  } catch (err) {
    say(`${FAIL[mode]} ${(err as Error).message}`);
    await ctx.stop(mode === 'shot' || mode === 'smoke' ? 0 : 1);
    return;
  }

  if (mode === 'closetest') {
    // Closing the window must end the program by itself.
    setTimeout(() => {
      say('CLOSE_FAIL still running');
      void ctx.stop(1);
    }, 4000);
    await sleep(1200);
    say('CLOSE_TEST closing');
    ctx.diag.closing = true;
    await closeWindow(browser, page, ctx.headless);
    return;
  }

  if (mode === 'mem') {
    await sleep(3000);
    say(`MEM ${JSON.stringify(memoryRows(win!.child.pid ?? null))}`);
    await ctx.stop(0);
    return;
  }

  if (mode === 'shot') {
    await sleep(700);
    try {
      await runShotSteps(page, process.env, say);
      await capture(page);
      say('SHOT_OK');
    } catch (err) {
      say(`SHOT_FAIL ${(err as Error).message}`);
    }
    await ctx.stop(0);
    return;
  }

  await sleep(700);
  try {
    say(`SMOKE_OK ${JSON.stringify(await runSmoke(page))}`);
  } catch (err) {
    say(`SMOKE_FAIL ${(err as Error).message.split('\n')[0]}`);
  }
  try {
    say(`SHOT ${await capture(page)}`);
  } catch (err) {
    say(`SHOT_FAIL ${(err as Error).message}`);
  }
  await ctx.stop(0);
}
