// The steps of --shot, each run when its variable is set, in this order.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

type Say = (line: string) => void;
type Step = (page: Page, value: string, say: Say) => Promise<void>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitBoot(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __bootDone?: boolean }).__bootDone === true, null, { timeout: 8000 }).catch(() => undefined);
}

async function click(page: Page, selector: string): Promise<void> {
  await page.click(selector, { timeout: 3000 });
}

const notYet = (what: string): Step => async () => {
  throw new Error(`${what} is not available in this build`);
};

/** Width and height from "900x1400"; a missing part falls back to 900 and 1400. */
export function parseSize(value: string): { width: number; height: number } {
  const [w, h] = value.split(/[x×]/i).map((s) => parseInt(s, 10));
  return { width: w > 0 ? w : 900, height: h > 0 ? h : 1400 };
}

export const SHOT_STEPS: Array<[string, Step]> = [
  [
    'TEVRASH_SHOT_SCROLL',
    async (page, _v, say) => {
      const rows = () => page.locator('#list .op').count();
      const before = await rows();
      for (let i = 0; i < 5; i++) {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await sleep(400);
      }
      const after = await rows();
      const measures = await page.evaluate(() => ({
        scrollY: Math.round(window.scrollY),
        scrollHeight: document.documentElement.scrollHeight,
        clientHeight: document.documentElement.clientHeight,
      }));
      say(`ROWS ${before} ${after} ${JSON.stringify(measures)}`);
    },
  ],
  [
    'TEVRASH_SHOT_CHECK',
    async (page, _v, say) => {
      await sleep(1800);
      const link = page.locator('#list .op-receipt').first();
      await link.scrollIntoViewIfNeeded({ timeout: 3000 });
      await page.screenshot({ path: join(tmpdir(), 'oprow.png') });
      say('SAVED');
    },
  ],
  ['TEVRASH_SHOT_WAIT', async (_p, value) => void (await sleep(Math.max(0, Number(value) || 0)))],
  ['TEVRASH_SHOT_NOTE', notYet('the note editor step')],
  ['TEVRASH_SHOT_BADLOGIN', notYet('the synchronisation dialog')],
  ['TEVRASH_SHOT_REPORT', notYet('the synchronisation dialog')],
  [
    'TEVRASH_SHOT_BACKUPS',
    async (page) => {
      await waitBoot(page);
      await click(page, '#backups-open');
    },
  ],
  ['TEVRASH_SHOT_TALL', async (page, value) => page.setViewportSize(parseSize(value))],
  [
    'TEVRASH_SHOT_SEARCH',
    async (page, value) => {
      await page.fill('#search', value, { timeout: 3000 });
      await sleep(200);
    },
  ],
  ['TEVRASH_SHOT_DAY', notYet('the day chart step')],
  [
    'TEVRASH_SHOT_MODAL',
    async (page) => {
      await waitBoot(page);
      await click(page, '#cats-open');
    },
  ],
  ['TEVRASH_SHOT_TIP', notYet('the account tip step')],
  [
    'TEVRASH_SHOT_QUERY',
    async (page, value) => {
      await page.fill('#input', value, { timeout: 3000 });
      await page.press('#input', 'Enter');
      await sleep(300);
    },
  ],
];

export async function runShotSteps(page: Page, env: Record<string, string | undefined>, say: Say): Promise<void> {
  for (const [name, step] of SHOT_STEPS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    try {
      await step(page, value, say);
    } catch (err) {
      throw new Error(`${name}: ${(err as Error).message.split('\n')[0]}`);
    }
  }
}
