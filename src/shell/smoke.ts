// The smoke run: a fixed series through the real screens, checked against what
// the screens and the core's state show.
import type { Locator, Page } from 'playwright-core';
import { waitBoot } from './shot-steps.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const WAIT_MS = 5000;
/** How long a click gets to open an editor before the editor counts as absent. */
const EDITOR_MS = 1500;

/** The entry series: snapshots, an expense and a transfer verb, each on its account. */
const SMOKE_SERIES: readonly { line: string; account: string }[] = [
  { line: 'остаток 120000', account: 'current' },
  { line: 'остаток 30000', account: 'savings' },
  { line: '2400 кафе обед', account: 'current' },
  { line: 'отложил 10000 в накопления', account: 'current' },
];
/** A line no keyword knows: it gets "Прочее". */
const UNSORTED_LINE = '750 зюзюка';
const DATED_LINE = '300 такси';

type Check = 'ok';

interface StateLike {
  summary?: { count?: number; balance?: number | null; expense?: number; income?: number };
  accounts?: { id: string; name: string }[];
  monthOps?: { id: string; note?: string; category?: string; ts: string }[];
}

/** The latest state among the answers to the commands the run sent. */
class StateBox {
  latest: StateLike | null = null;
  take(result: unknown): void {
    const state = (result as { state?: StateLike } | null)?.state;
    if (state && typeof state === 'object' && state.summary) this.latest = state;
  }
}

function fail(what: string): never {
  throw new Error(what);
}

/** Runs the action and answers the result of the command it sent. */
async function sending<T = { ok?: boolean; error?: string; op?: { category?: string } }>(page: Page, box: StateBox, name: string, action: () => Promise<unknown>): Promise<T> {
  const answered = page.waitForResponse((r) => r.url().endsWith(`/api/command/${name}`), { timeout: WAIT_MS });
  await action();
  const res = await answered.catch(() => fail(`no answer to "${name}"`));
  const body = (await res.json().catch(() => ({}))) as { result?: T };
  box.take(body.result);
  // Let the screen draw the answer (an editor may ask for the month once more).
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
  return body.result as T;
}

async function enter(page: Page, box: StateBox, line: string, account?: string): Promise<{ ok?: boolean; error?: string; op?: { category?: string } }> {
  if (account) {
    const chosen: string[] = await page.selectOption('#account', account, { timeout: WAIT_MS }).catch(() => []);
    if (!chosen.includes(account)) fail(`no account "${account}" in the account selector`);
  }
  await page.fill('#input', line, { timeout: WAIT_MS });
  const answer = await sending(page, box, 'add', () => page.press('#input', 'Enter'));
  if (!answer?.ok) fail(`"${line}" was refused: ${answer?.error ?? 'no answer'}`);
  return answer;
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText({ timeout: WAIT_MS }).catch(() => '');
const digits = (s: string) => s.replace(/[^\d-]/g, '');

/** Waits for an editor to appear after a click; null when none does. */
async function editorAfter(click: () => Promise<void>, editor: Locator): Promise<Locator | null> {
  await click();
  try {
    await editor.first().waitFor({ state: 'visible', timeout: EDITOR_MS });
    return editor.first();
  } catch {
    return null;
  }
}

const newestRow = (page: Page) => page.locator('#list .op').first();

async function entries(page: Page, box: StateBox): Promise<Check> {
  for (const { line, account } of SMOKE_SERIES) await enter(page, box, line, account);
  const expected = { count: '4 операции в этом месяце', rows: 4, expense: '2400', balance: '147600' };
  const shown = {
    count: await text(page, '#sub'),
    rows: await page.locator('#list .op').count(),
    expense: digits(await text(page, '#c-expense')),
    balance: digits(await text(page, '#balance')),
  };
  if (JSON.stringify(shown) !== JSON.stringify(expected)) fail(`after the entry series the screen shows ${JSON.stringify(shown)}, expected ${JSON.stringify(expected)}`);
  const s = box.latest;
  if (s?.summary?.count !== 4 || s.summary.balance !== 147600) fail(`after the entry series the state holds ${JSON.stringify(s?.summary ?? null)}`);
  return 'ok';
}

async function dragChip(page: Page, box: StateBox): Promise<Check> {
  const chips = page.locator('#accounts .acc');
  const n = await chips.count();
  if (n < 2) fail(`${n} account chip shown, expected at least 2`);
  const before = (box.latest?.accounts ?? []).map((a) => a.id);
  const answer = await sending<{ ok?: boolean }>(page, box, 'setOrder', () => chips.nth(n - 1).dragTo(chips.first(), { timeout: WAIT_MS }));
  if (!answer?.ok) fail('the new order of the chips was refused');
  const after = (box.latest?.accounts ?? []).map((a) => a.id);
  const wanted = [before[before.length - 1], ...before.slice(0, -1)];
  if (JSON.stringify(after) !== JSON.stringify(wanted)) fail(`after the drag the accounts are ${after.join(',')}, expected ${wanted.join(',')}`);
  const firstName = await chips.first().locator('.acc-name').innerText({ timeout: WAIT_MS }).catch(() => '');
  const name = box.latest?.accounts?.[0]?.name ?? '';
  if (firstName !== name) fail(`the first chip reads "${firstName}", expected "${name}"`);
  return 'ok';
}

async function pickCategory(page: Page, box: StateBox): Promise<Check> {
  const added = await enter(page, box, UNSORTED_LINE);
  if (added.op?.category !== 'Прочее') fail(`"${UNSORTED_LINE}" got "${added.op?.category}", expected "Прочее"`);
  const row = newestRow(page);
  const picker = await editorAfter(() => row.locator('.op-cat').click({ timeout: WAIT_MS }), row.locator('select'));
  if (!picker) fail('a click on the category opened no picker');
  const names = await picker.locator('option').allInnerTexts();
  const chosen = names.includes('Кафе и доставка') ? 'Кафе и доставка' : names.find((n) => n !== 'Прочее');
  if (!chosen) fail('the category picker offers nothing but "Прочее"');
  const answer = await sending<{ ok?: boolean }>(page, box, 'setCategory', () => picker.selectOption(chosen, { timeout: WAIT_MS }).then(() => undefined));
  if (!answer?.ok) fail('the chosen category was refused');
  const op = box.latest?.monthOps?.find((o) => o.note === 'зюзюка');
  if (op?.category !== chosen) fail(`the state holds the category "${op?.category}", expected "${chosen}"`);
  const shown = await page.locator('#list .op', { hasText: 'зюзюка' }).locator('.op-cat').innerText({ timeout: WAIT_MS }).catch(() => '');
  if (shown !== chosen) fail(`the row shows the category "${shown}", expected "${chosen}"`);
  return 'ok';
}

const pad = (n: number) => String(n).padStart(2, '0');

async function pickDay(page: Page, box: StateBox): Promise<Check> {
  await enter(page, box, DATED_LINE);
  const today = new Date();
  const day = today.getDate() === 1 ? 2 : 1;
  const target = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(day)}`;
  const row = newestRow(page);
  const picker = await editorAfter(() => row.locator('.op-time').click({ timeout: WAIT_MS }), row.locator('input.date-input'));
  if (!picker) fail('a click on the time opened no day picker');
  await picker.fill(`${pad(day)}.${pad(today.getMonth() + 1)}.${today.getFullYear()}`, { timeout: WAIT_MS });
  const answer = await sending<{ ok?: boolean; error?: string }>(page, box, 'setDate', () => picker.press('Enter'));
  if (!answer?.ok) fail(`the new day was refused: ${answer?.error ?? 'no answer'}`);
  const op = box.latest?.monthOps?.find((o) => o.note === 'такси');
  const d = op ? new Date(op.ts) : null;
  const got = d && !Number.isNaN(d.getTime()) ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
  if (got !== target) fail(`the state holds the day "${got}", expected "${target}"`);
  const shown = await page.locator('#list .op', { hasText: 'такси' }).locator('.op-time').innerText({ timeout: WAIT_MS }).catch(() => '');
  if (!shown.startsWith(pad(day))) fail(`the row shows the day "${shown}", expected the ${day}`);
  return 'ok';
}

/** What the screen shows at the end, for the summary line. */
async function screen(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)?.textContent?.trim() ?? null;
    const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
    return {
      month: t('month'),
      count: t('sub'),
      balance: t('balance'),
      balanceLine: t('balance-sub'),
      income: t('c-income'),
      expense: t('c-expense'),
      result: `${t('c-free-label')} ${t('c-free')}`,
      cards: all('#card-switch button').map((b) => b.textContent),
      chips: all('#accounts .acc').map((c) => `${c.querySelector('.acc-name')?.textContent ?? ''} ${c.querySelector('.acc-val')?.textContent ?? ''}`.trim()),
      rows: all('#list .op').map((r) =>
        [r.querySelector('.op-time'), r.querySelector('.op-cat'), r.querySelector('.op-note'), r.querySelector('.op-sum')].map((e) => e?.textContent?.trim() ?? '').join(' | '),
      ),
    };
  });
}

export interface SmokeResult {
  checks: Record<string, Check>;
  screen: Record<string, unknown>;
  state: Record<string, unknown> | null;
}

/** Runs the series on a freshly started screen; throws with the reason. */
export async function runSmoke(page: Page): Promise<SmokeResult> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const box = new StateBox();
  if (!(await waitBoot(page))) fail('the screen did not finish starting');
  // Offered sign-in stands in the way of the entry line; the run works offline.
  const sync = page.locator('#sync-modal:not([hidden]) .modal-head .close');
  if (await sync.count()) await sync.click();
  await sleep(100);

  const checks: Record<string, Check> = {};
  checks.entries = await entries(page, box);
  checks.drag = await dragChip(page, box);
  checks.category = await pickCategory(page, box);
  checks.day = await pickDay(page, box);
  if (errors.length) fail(`the screens reported ${errors.length} error(s): ${errors[0]}`);

  const s = box.latest;
  return {
    checks,
    screen: await screen(page),
    state: s
      ? {
          count: s.summary?.count,
          income: s.summary?.income,
          expense: s.summary?.expense,
          balance: s.summary?.balance,
          accounts: (s.accounts ?? []).map((a) => a.id),
          categories: (s.monthOps ?? []).map((o) => o.category),
        }
      : null,
  };
}
