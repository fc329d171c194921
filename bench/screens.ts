// The screens in Chromium over the real core process: start-up, Enter to redrawn list,
// the first drawing of a busy month, and a command's round trip from the page.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freshDir } from './core.ts';
import { figure, type Figure } from './measure.ts';

export const CHROMIUM = process.env.TEVRASH_BROWSER || '/usr/bin/chromium';
const ARGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

export interface BootFigures {
  /** From the start of navigation to `__bootDone`. */
  boot: Figure;
  /** From the arrival of the state answer to the list drawn and the next frame shown. */
  firstDrawing: Figure;
  monthOps: number;
}

export interface EnterFigures {
  /** From the Enter key to the add answer's arrival, to the new row in the list (DOM), and to the next frame after it. */
  enterToAnswer: Figure;
  enterToList: Figure;
  enterToFrame: Figure;
}

export interface ScreenResults {
  ledger10k: BootFigures &
    EnterFigures & {
      /** A command with a tiny answer, from the page: the bridge's fixed cost as a browser sees it. */
      tinyRoundTrip: Figure;
      /** The state command from the page: the core's work plus the bridge. */
      stateRoundTrip: Figure;
    };
  busyMonth: BootFigures;
  /** The biggest ledger: opening and typing a line. */
  ledger50k?: BootFigures & EnterFigures;
}

interface Core {
  url: string;
  token: string;
  proc: ChildProcess;
}

async function startCore(dataDir: string, mainJs: string): Promise<Core> {
  const proc = spawn(process.execPath, [mainJs, '--serve'], {
    env: { ...process.env, TEVRASH_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the core did not start')), 20000);
    proc.once('exit', (code) => reject(new Error(`the core ended with ${code}`)));
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /^SERVING (\S+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  return { url, token: /token=([0-9a-f]+)/i.exec(url)![1], proc };
}

function stopCore(core: Core): Promise<void> {
  return new Promise((resolve) => {
    if (core.proc.exitCode !== null) return resolve();
    core.proc.once('exit', () => resolve());
    core.proc.kill('SIGTERM');
  });
}

// In-page code goes as text: the bundler's helpers would not exist in the page.
// Runs before the page's own scripts: notes when the start-up ends and when the list is
// first drawn and shown.
const PROBE = `(() => {
  const w = window;
  w.__bench = {};
  let done;
  Object.defineProperty(window, '__bootDone', {
    configurable: true,
    get: () => done,
    set: (v) => { done = v; w.__bench.boot = performance.now(); },
  });
  document.addEventListener('DOMContentLoaded', () => {
    const list = document.getElementById('list');
    if (!list) return;
    const seen = new MutationObserver(() => {
      if (list.querySelectorAll(':scope > :not(#list-end)').length === 0) return;
      seen.disconnect();
      w.__bench.listDom = performance.now();
      requestAnimationFrame(() => setTimeout(() => { w.__bench.listShown = performance.now(); }, 0));
    });
    seen.observe(list, { childList: true });
  });
})()`;

const BOOTED = `window.__bench && window.__bench.boot !== undefined && window.__bench.listShown !== undefined`;

const BOOT_FIGURES = `(() => {
  const b = window.__bench;
  const state = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/command/state'));
  return { boot: b.boot, drawing: b.listShown - (state ? state.responseEnd : b.listShown) };
})()`;

/** Arms a watch: from the Enter key in the entry line to the row holding `mark` in the list. */
const ARM_ENTER = (mark: string) => `(() => {
  const mark = ${JSON.stringify(mark)};
  window.__enter = new Promise((resolve) => {
    const input = document.getElementById('input');
    const box = document.getElementById('list');
    let t0 = 0;
    input.addEventListener('keydown', (e) => { if (e.key === 'Enter') t0 = performance.now(); }, { once: true, capture: true });
    const seen = new MutationObserver(() => {
      if (!box.textContent.includes(mark)) return;
      seen.disconnect();
      const t1 = performance.now();
      const adds = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/command/add'));
      const answered = adds.length ? adds[adds.length - 1].responseEnd : t1;
      requestAnimationFrame(() => setTimeout(() => resolve({ answer: answered - t0, list: t1 - t0, frame: performance.now() - t0 }), 0));
    });
    seen.observe(box, { childList: true, subtree: true, characterData: true });
  });
  return true;
})()`;

const ROUND_TRIPS = (token: string, name: string, runs: number) => `(async () => {
  const out = [];
  for (let i = -3; i < ${runs}; i++) {
    const t0 = performance.now();
    const res = await fetch('/api/command/' + ${JSON.stringify(name)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tamril-Token': ${JSON.stringify(token)} },
      body: JSON.stringify({ args: [] }),
    });
    await res.json();
    if (i >= 0) out.push(performance.now() - t0);
  }
  return out;
})()`;

/** Polls an expression in the page (the page's content policy forbids the usual wait). */
async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const stop = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > stop) throw new Error(`timed out waiting for: ${expression}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function bootOnce(browser: Browser, url: string): Promise<{ page: Page; boot: number; drawing: number; monthOps: number }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.addInitScript({ content: PROBE });
  await page.goto(url);
  await until(page, BOOTED, 60000);
  const r = (await page.evaluate(BOOT_FIGURES)) as { boot: number; drawing: number };
  return { page, ...r, monthOps: 0 };
}

async function bootFigures(browser: Browser, url: string, runs: number, keepLast: boolean): Promise<{ figures: BootFigures; page: Page | null }> {
  const boot: number[] = [];
  const drawing: number[] = [];
  let last: Page | null = null;
  for (let i = -1; i < runs; i++) {
    const r = await bootOnce(browser, url);
    if (i >= 0) {
      boot.push(r.boot);
      drawing.push(r.drawing);
    }
    if (keepLast && i === runs - 1) last = r.page;
    else await r.page.close();
  }
  return { figures: { boot: figure(boot), firstDrawing: figure(drawing), monthOps: 0 }, page: last };
}

async function enterRuns(page: Page, runs: number): Promise<{ answer: number[]; list: number[]; frame: number[] }> {
  const answer: number[] = [];
  const list: number[] = [];
  const frame: number[] = [];
  for (let i = -2; i < runs; i++) {
    const mark = `бенч${i + 3}x${Date.now() % 100000}`;
    await page.fill('#input', `${200 + i + 3} кафе ${mark}`);
    await page.evaluate(ARM_ENTER(mark));
    await page.press('#input', 'Enter');
    const r = (await page.evaluate('window.__enter')) as { answer: number; list: number; frame: number };
    if (i >= 0) {
      answer.push(r.answer);
      list.push(r.list);
      frame.push(r.frame);
    }
  }
  return { answer, list, frame };
}

async function roundTrips(page: Page, token: string, name: string, runs: number): Promise<number[]> {
  return (await page.evaluate(ROUND_TRIPS(token, name, runs))) as number[];
}

export async function benchScreens(opts: {
  root: string;
  mainJs: string;
  pristine10k: string;
  pristineBusy: string;
  busyMonthOps: number;
  monthOps10k: number;
  /** The biggest ledger, when it was made. */
  pristine50k?: string;
  monthOps50k?: number;
  runs: number;
}): Promise<ScreenResults> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  try {
    const core = await startCore(freshDir(`${opts.root}/screens-10k`, opts.pristine10k), opts.mainJs);
    let ledger10k: ScreenResults['ledger10k'];
    try {
      const { figures, page } = await bootFigures(browser, core.url, Math.max(3, Math.round(opts.runs / 3)), true);
      const enter = await enterRuns(page!, opts.runs);
      const tiny = await roundTrips(page!, core.token, 'startup-check', opts.runs * 2);
      const state = await roundTrips(page!, core.token, 'state', opts.runs);
      await page!.close();
      ledger10k = {
        ...figures,
        monthOps: opts.monthOps10k,
        enterToAnswer: figure(enter.answer),
        enterToList: figure(enter.list),
        enterToFrame: figure(enter.frame),
        tinyRoundTrip: figure(tiny),
        stateRoundTrip: figure(state),
      };
    } finally {
      await stopCore(core);
    }

    const busy = await startCore(freshDir(`${opts.root}/screens-busy`, opts.pristineBusy), opts.mainJs);
    let busyMonth: BootFigures;
    try {
      const { figures } = await bootFigures(browser, busy.url, Math.max(3, Math.round(opts.runs / 3)), false);
      busyMonth = { ...figures, monthOps: opts.busyMonthOps };
    } finally {
      await stopCore(busy);
    }
    let ledger50k: ScreenResults['ledger50k'];
    if (opts.pristine50k) {
      const big = await startCore(freshDir(`${opts.root}/screens-50k`, opts.pristine50k), opts.mainJs);
      try {
        // A start-up and an entry take a quarter of a second here: fewer of them.
        const { figures, page } = await bootFigures(browser, big.url, 3, true);
        const enter = await enterRuns(page!, Math.max(6, Math.round(opts.runs / 2)));
        await page!.close();
        ledger50k = {
          ...figures,
          monthOps: opts.monthOps50k ?? 0,
          enterToAnswer: figure(enter.answer),
          enterToList: figure(enter.list),
          enterToFrame: figure(enter.frame),
        };
      } finally {
        await stopCore(big);
      }
    }
    return { ledger10k, busyMonth, ledger50k };
  } finally {
    await browser.close();
  }
}
