// The steps of --shot, each run when its variable is set, in this order.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

type Say = (line: string) => void;
type Step = (page: Page, value: string, say: Say) => Promise<void>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for the screens to finish starting (at most eight seconds); answers whether they did. */
export async function waitBoot(page: Page): Promise<boolean> {
  return page
    .waitForFunction(() => (window as unknown as { __bootDone?: boolean }).__bootDone === true, null, { timeout: 8000 })
    .then(() => true, () => false);
}

async function click(page: Page, selector: string): Promise<void> {
  await page.click(selector, { timeout: 3000 });
}

/** Width and height from "900x1400"; a missing part falls back to 900 and 1400. */
export function parseSize(value: string): { width: number; height: number } {
  const [w, h] = value.split(/[x×]/i).map((s) => parseInt(s, 10));
  return { width: w > 0 ? w : 900, height: h > 0 ? h : 1400 };
}

/** The text the note step writes. */
const SHOT_NOTE = 'заметка из проверки';

/** Edits the first row's note through its editor; the outcome is printed, whatever it is. */
async function editNote(page: Page): Promise<Record<string, unknown>> {
  await waitBoot(page);
  const row = page.locator('#list .op').first();
  if ((await row.count()) === 0) return { ok: false, error: 'no operation rows' };
  const note = row.locator('.op-note');
  await note.click({ timeout: 3000 });
  const field = note.locator('input');
  try {
    await field.waitFor({ state: 'visible', timeout: 1500 });
  } catch {
    return { ok: false, error: 'a click on the note opened no editor' };
  }
  await field.fill(SHOT_NOTE);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/command/setNote'), { timeout: 5000 });
  await field.press('Enter');
  let result: { ok?: boolean; error?: string } | undefined;
  try {
    result = ((await (await answered).json()) as { result?: typeof result }).result;
  } catch {
    return { ok: false, error: 'no answer to "setNote"' };
  }
  if (!result?.ok) return { ok: false, error: result?.error ?? 'refused', shown: await noteShown(page) };
  // The answer is drawn after it arrives: give the row a moment to show the new note.
  await page
    .waitForFunction((text) => document.querySelector('#list .op .op-note')?.textContent?.endsWith(text), SHOT_NOTE, { timeout: 3000 })
    .catch(() => undefined);
  const shown = await noteShown(page);
  return { ok: shown.endsWith(SHOT_NOTE), shown };
}

/** What the synchronisation dialog and its timer show. */
function syncReport(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id);
    const shown = (id: string) => {
      const el = byId(id);
      return !!el && !el.hidden;
    };
    const msg = byId('sync-msg');
    const state = byId('sync-state');
    const open = shown('sync-modal');
    return {
      dialog: open,
      view: !open ? '' : shown('sync-form') ? 'form' : shown('sync-connected') ? 'connected' : '',
      message: msg && !msg.hidden ? (msg.textContent ?? '') : '',
      error: !!msg && !msg.hidden && msg.classList.contains('error'),
      polling: state?.dataset.polling === 'on',
      status: state?.textContent ?? '',
    };
  });
}

/** The login tried with a wrong password when the dialog has none. */
const SHOT_LOGIN = 'проверка';
const SHOT_WRONG_PASSWORD = 'заведомо-неверный-пароль';

/** Tries to sign in with a wrong password; the dialog is opened from the header when start-up left it closed. */
async function badLogin(page: Page): Promise<Record<string, unknown>> {
  await waitBoot(page);
  const dialog = page.locator('#sync-modal');
  if (!(await dialog.isVisible())) {
    await click(page, '#sync-open');
    await dialog.waitFor({ state: 'visible', timeout: 3000 });
  }
  if (!(await page.locator('#sync-form').isVisible())) return { tried: false, ...(await syncReport(page)) };
  const user = page.locator('#sync-user');
  if ((await user.inputValue()).trim() === '') await user.fill(SHOT_LOGIN);
  await page.fill('#sync-pass', SHOT_WRONG_PASSWORD, { timeout: 3000 });
  await click(page, '#sync-connect');
  await sleep(3000);
  return { tried: true, ...(await syncReport(page)) };
}

const noteShown = (page: Page) => page.locator('#list .op').first().locator('.op-note').innerText({ timeout: 3000 }).catch(() => '');

/** Clicks the element the selector finds; `missing` names the screen when there is nothing of its kind at all. */
async function clickIn(page: Page, any: string, selector: string, missing: string, what: string): Promise<void> {
  await waitBoot(page);
  if ((await page.locator(any).count()) === 0) throw new Error(`no ${missing} on the screen`);
  const hit = page.locator(selector);
  if ((await hit.count()) === 0) throw new Error(`no ${what}`);
  await hit.first().click({ timeout: 3000 });
  await sleep(300);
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
  ['TEVRASH_SHOT_NOTE', async (page, _v, say) => say(`NOTE ${JSON.stringify(await editNote(page))}`)],
  ['TEVRASH_SHOT_BADLOGIN', async (page, _v, say) => say(`BADLOGIN ${JSON.stringify(await badLogin(page))}`)],
  [
    'TEVRASH_SHOT_REPORT',
    async (page, _v, say) => {
      await waitBoot(page);
      say(`UI ${JSON.stringify(await syncReport(page))}`);
    },
  ],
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
  [
    'TEVRASH_SHOT_DAY',
    (page, value) => clickIn(page, '#chart .day-hit', `#chart .day-hit[data-day="${Number.parseInt(value, 10)}"]`, 'day chart', `day ${value} in the chart`),
  ],
  [
    'TEVRASH_SHOT_MODAL',
    async (page) => {
      await waitBoot(page);
      await click(page, '#cats-open');
    },
  ],
  [
    'TEVRASH_SHOT_TIP',
    (page, value) => clickIn(page, '#accounts .acc', `#accounts .acc[data-id="${value.replace(/["\\]/g, '\\$&')}"]`, 'account chips', `chip of the account ${value}`),
  ],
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
