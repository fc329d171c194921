// Month paging over the real core: the arrows with their rules, the limits of the
// card's months, trackpad and touch gestures on a fixed clock, and the Escape order.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Operation } from '../../src/core/index.ts';
import { ledgerOf, op, openApp, otherDayThisMonth, shot, MIN_VIEWPORT, type App } from './harness.ts';

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];
/**
 * Taken once, so the labels, keys and fixture dates of the tests are all reckoned from the same
 * moment.
 */
const now = new Date();
const labelOf = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
/**
 * The form in which the page names a month to the "state" command. getMonth counts from 0, hence
 * the + 1, and January 2025 becomes "2025-01".
 */
const keyOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
const CURRENT = labelOf(now);
/**
 * The 15th exists in every month, so stepping back from the 31st cannot spill over into a
 * neighbour. A negative month index rolls into the year before: in January, n = 1 gives December.
 */
const monthBack = (n: number) => new Date(now.getFullYear(), now.getMonth() - n, 15, 12);
const PREVIOUS = labelOf(monthBack(1));

/** Expenses this month, one month back and two months back; a snapshot three months back does not count. */
function threeMonths(): Operation[] {
  // The snapshot is the oldest entry on purpose. If snapshots counted, the first reachable month
  // would be three back instead of two, and the arrow test would see a third step.
  return [
    op({ kind: 'balance', amount: 50000, at: monthBack(3) }),
    op({ amount: 300, note: 'давно', at: monthBack(2) }),
    op({ amount: 200, note: 'прошлый', at: monthBack(1) }),
    op({ amount: 100, note: 'сейчас', at: otherDayThisMonth() }),
  ];
}

/** The month keys of the "state" commands the page sends ('' for none). */
function stateAsks(page: Page): string[] {
  // The array is handed out at once and keeps growing as requests leave, so a test reads it again
  // after each step. Call it after the app has opened, or the state request of start-up lands in
  // it too.
  const asks: string[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/api/command/state')) return;
    const args = (JSON.parse(req.postData() ?? '{}') as { args?: string[] }).args ?? [];
    asks.push(args[0] ?? '');
  });
  return asks;
}

const title = (page: Page) => page.locator('#month').innerText();

/** Presses a key on the page and waits until every command it sent has been answered and drawn. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await settle(page);
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // One animation frame and a short timer give the page a chance to finish drawing. This also
  // works in the tests that fix the time, because setFixedTime freezes what Date returns but
  // leaves timers running.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
}

async function waitTitle(page: Page, expected: string): Promise<void> {
  // On a timeout the title is compared once more with an ordinary assertion, so the failure shows
  // the actual month beside the expected one instead of a bare timeout.
  await page.waitForFunction((t) => document.getElementById('month')?.textContent === t, expected, { timeout: 10_000 }).catch(async () => {
    assert.deepStrictEqual(await title(page), expected);
  });
}

async function openWith(ops: Operation[], extra = {}): Promise<App> {
  const app = await openApp({ ledger: ledgerOf(ops, extra) });
  // The cursor starts in the entry line, and a click in the corner takes it out. The tests then
  // begin with the focus on no field and choose one themselves where it matters.
  await app.page.locator('body').click({ position: { x: 5, y: 5 } });
  return app;
}

test('arrows page between the first month and the current one', async () => {
  const app = await openWith(threeMonths());
  const { page } = app;
  const asks = stateAsks(page);
  assert.deepStrictEqual(await title(page), CURRENT);

  await press(page, 'ArrowRight');
  assert.deepStrictEqual([await title(page), asks.length], [CURRENT, 0], 'right on the current month sends nothing');

  await press(page, 'ArrowLeft');
  assert.deepStrictEqual(await title(page), PREVIOUS);
  await press(page, 'ArrowLeft');
  assert.deepStrictEqual(await title(page), labelOf(monthBack(2)));
  // The third step left finds no earlier month with an income or expense, so the title stays and
  // no request leaves: the two counted below belong to the first two steps.
  await press(page, 'ArrowLeft');
  assert.deepStrictEqual(await title(page), labelOf(monthBack(2)), 'the month of a snapshot alone is not reached');
  assert.deepStrictEqual(asks.length, 2);

  await press(page, 'ArrowRight');
  await press(page, 'ArrowRight');
  assert.deepStrictEqual(await title(page), CURRENT);
  assert.deepStrictEqual(asks.at(-1), '', 'stepping onto the current month asks for the default month');
  await shot(page, 'month-current');
});

test('quick presses each count from the month the previous one set; January 2025 goes back to December 2024', async () => {
  const app = await openWith([
    op({ amount: 700, note: 'декабрь', at: new Date(2024, 11, 20, 12) }),
    op({ amount: 800, note: 'январь', at: new Date(2025, 0, 10, 12) }),
    op({ amount: 100, at: otherDayThisMonth() }),
  ]);
  const { page } = app;
  const asks = stateAsks(page);
  // The number of steps from the current month back to January 2025. In March 2026, for instance,
  // it is 12 + 2 = 14. The months in between may be empty, yet each one takes a press of its own.
  const back = (now.getFullYear() - 2025) * 12 + now.getMonth();
  // No settling between the presses: each must count from the month the last one aimed at, not
  // from the one still on the screen. If it used the drawn month, several presses would ask for
  // the same key and the title would stop short.
  for (let i = 0; i < back; i++) await page.keyboard.press('ArrowLeft');
  await waitTitle(page, 'Январь 2025');
  assert.deepStrictEqual(asks.at(-1), '2025-01');
  assert.deepStrictEqual(asks.length, back);
  assert.deepStrictEqual(await page.locator('.op .op-note').first().innerText(), 'Текущий · январь');

  await press(page, 'ArrowLeft');
  assert.deepStrictEqual([await title(page), asks.at(-1)], ['Декабрь 2024', '2024-12']);
  // A step past the first month sends nothing, so the total stays at back + 1. The step right
  // afterwards starts from December, which shows that the blocked press did not move some hidden
  // position.
  await press(page, 'ArrowLeft');
  assert.deepStrictEqual([await title(page), asks.length], ['Декабрь 2024', back + 1], 'December 2024 is the first month');
  await press(page, 'ArrowRight');
  assert.deepStrictEqual([await title(page), asks.at(-1)], ['Январь 2025', '2025-01']);
});

test('the arrows leave fields alone; the entry line counts as unfocused while it holds only spaces', async () => {
  const app = await openWith(threeMonths());
  const { page } = app;
  const asks = stateAsks(page);

  await page.focus('#input');
  // The text is nine characters long with the caret at its end, so two presses that reach the
  // field leave it at 7. That shows the keys did their usual work and were not merely swallowed.
  await page.keyboard.type('2400 кафе');
  await press(page, 'ArrowLeft');
  await press(page, 'ArrowLeft');
  assert.deepStrictEqual(await title(page), CURRENT);
  assert.deepStrictEqual(await page.evaluate(() => (document.getElementById('input') as HTMLInputElement).selectionStart), 7, 'the caret moved');

  await page.fill('#input', '   ');
  await press(page, 'ArrowLeft');
  assert.deepStrictEqual(await title(page), PREVIOUS, 'spaces only: the month changes');
  assert.deepStrictEqual(await page.inputValue('#input'), '   ');

  await page.fill('#input', '');
  await page.focus('#search');
  await press(page, 'ArrowRight');
  await page.focus('#account');
  await press(page, 'ArrowRight');
  assert.deepStrictEqual(await title(page), PREVIOUS, 'search field and account selector');

  // The empty entry line is a place where a plain arrow does page, so here nothing but the
  // modifier can hold the month still. The plain press at the end confirms it.
  await page.focus('#input');
  for (const key of ['Shift+ArrowRight', 'Control+ArrowRight', 'Alt+ArrowRight', 'Meta+ArrowRight']) await press(page, key);
  assert.deepStrictEqual(await title(page), PREVIOUS, 'with a modifier');
  assert.deepStrictEqual(asks, [keyOf(monthBack(1))], 'one step only');
  await press(page, 'ArrowRight');
  assert.deepStrictEqual(await title(page), CURRENT);
});

test('no paging by arrows or gestures under a dialog of the month', async () => {
  const app = await openWith(threeMonths());
  const { page } = app;
  const asks = stateAsks(page);
  for (const [link, modal] of [
    ['#settings-open', '#settings-modal'],
    ['#backups-open', '#backups-modal'],
    ['#plans-open', '#plans-modal'],
  ]) {
    await page.click(link);
    await page.waitForSelector(`${modal}:not([hidden])`);
    // A click on the heading takes the focus out of any field of the dialog. Otherwise the arrow
    // could be ignored because of the field, and the test would say nothing about the dialog
    // itself.
    await page.locator(`${modal} .modal-head h3`).click();
    await press(page, 'ArrowLeft');
    await page.mouse.move(440, 400);
    await page.mouse.wheel(-120, 0);
    await swipe(page, 100, 300, 300, 300);
    await settle(page);
    assert.deepStrictEqual([await title(page), asks.length], [CURRENT, 0], modal);
    await press(page, 'Escape');
    assert.deepStrictEqual(await page.locator(modal).isHidden(), true, modal);
  }
  // The counterpart to the loop: the same key works again once nothing is open, so the stillness
  // above came from the dialogs and not from a page that had stopped listening.
  await page.locator('.month').click();
  await press(page, 'ArrowLeft');
  assert.deepStrictEqual(await title(page), PREVIOUS, 'after the dialogs close');
});

/** A one-finger touch from one point to another, as the page sees it. */
async function swipe(page: Page, x1: number, y1: number, x2: number, y2: number): Promise<void> {
  // A plain script: the test's compiler would name inner functions with a helper the page lacks.
  await page.evaluate(`{
    const target = document.body;
    const start = new Touch({ identifier: 1, target, clientX: ${x1}, clientY: ${y1} });
    const end = new Touch({ identifier: 1, target, clientX: ${x2}, clientY: ${y2} });
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }));
    target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }));
  }`);
}

test('trackpad scrolling and touch swipes on a fixed clock', async () => {
  const app = await openWith(threeMonths());
  const { page } = app;
  const asks = stateAsks(page);
  let t = Date.now();
  // Moves the page's time forward by ms and freezes it there. Real time spent between steps thus
  // has no effect on the gaps the gesture code sees, and t must be changed through this helper
  // alone.
  const at = async (ms: number) => {
    t += ms;
    await page.clock.setFixedTime(t);
  };
  await at(0);
  await page.mouse.move(440, 500);

  // Three events of 30 px, 300 ms apart: each is forgotten before the next.
  for (let i = 0; i < 3; i++) {
    await at(300);
    await page.mouse.wheel(-30, 0);
  }
  await settle(page);
  assert.deepStrictEqual([await title(page), asks.length], [CURRENT, 0], '300 ms apart');

  // The same within 220 ms: the month changes once, on the third.
  // Registered after the screen's own listener, so it sees what that one did.
  await page.evaluate(() => {
    // The list is kept on window so that a later evaluate can fetch it. Listeners of the same
    // target and phase run in the order they were added, which is why the late registration
    // matters.
    const seen: boolean[] = ((window as unknown as { __prevented: boolean[] }).__prevented = []);
    window.addEventListener('wheel', (e) => seen.push(e.defaultPrevented));
  });
  for (let i = 0; i < 3; i++) {
    // The first event comes a full second after the previous series, so nothing is carried over
    // from it. The other two follow at 90 ms each: 30, 60 and 90 px have built up after 180 ms,
    // and the third one turns the page.
    await at(i === 0 ? 1000 : 90);
    await page.mouse.wheel(-30, 0);
  }
  await settle(page);
  assert.deepStrictEqual([await title(page), asks], [PREVIOUS, [keyOf(monthBack(1))]], 'within 220 ms');
  const prevented = await page.evaluate(() => (window as unknown as { __prevented: boolean[] }).__prevented);
  assert.deepStrictEqual(prevented, [false, false, true], 'only the event that moved the month has its scrolling suppressed');

  // Vertical scrolling is left alone.
  await at(1000);
  await page.mouse.wheel(-100, 120);
  await settle(page);
  assert.deepStrictEqual(await title(page), PREVIOUS, 'mostly vertical scroll');

  // Two swipes 300 ms apart change the month once; 450 ms later a third does.
  await at(1000);
  // From x = 100 to x = 300, a finger moving right, which brings the previous month. The one 300
  // ms later falls into the pause after a change and is dropped.
  await swipe(page, 100, 300, 300, 300);
  await at(300);
  await swipe(page, 100, 300, 300, 300);
  await settle(page);
  assert.deepStrictEqual(await title(page), labelOf(monthBack(2)), 'two swipes 300 ms apart');
  await at(450);
  await swipe(page, 300, 300, 100, 300);
  await settle(page);
  assert.deepStrictEqual(await title(page), PREVIOUS, 'a swipe to the left brings the next month');

  // The dx/dy rule.
  await at(1000);
  await swipe(page, 300, 300, 200, 380);
  await settle(page);
  assert.deepStrictEqual(await title(page), PREVIOUS, 'dx 100, dy 80: nothing');
  // The clock has not moved since the diagonal swipe before it. That this one works at the same
  // instant shows that a refused swipe does not start the pause; only one that changes the month
  // does.
  await swipe(page, 300, 300, 200, 360);
  await settle(page);
  assert.deepStrictEqual(await title(page), CURRENT, 'dx 100, dy 60: next month');
});

test('Escape closes the first open dialog of its order, one per press', async () => {
  const app = await openWith(threeMonths());
  const { page } = app;
  await page.click('#settings-open');
  await page.waitForSelector('#settings-modal:not([hidden])');
  // A second dialog over the first, as another part of the screen could open it.
  await page.evaluate(() => document.getElementById('backups-open')!.click());
  await page.waitForSelector('#backups-modal:not([hidden])');
  await press(page, 'Escape');
  assert.deepStrictEqual([await page.locator('#backups-modal').isHidden(), await page.locator('#settings-modal').isHidden()], [true, false]);
  await press(page, 'Escape');
  assert.deepStrictEqual(await page.locator('#settings-modal').isHidden(), true);
  // With the last dialog gone the cursor is back in the entry line, ready for typing.
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');
});

test('Escape closes the day tip before the settings dialog', async () => {
  const app = await openWith(threeMonths());
  const { page } = app;
  // The settings first: a click elsewhere would close the day tip by itself.
  await page.click('#settings-open');
  await page.waitForSelector('#settings-modal:not([hidden])');
  // A day that has an expense in the fixture. Should its strip be absent, the script does nothing
  // and the wait for the tip reports it.
  const day = otherDayThisMonth().getDate();
  await page.evaluate((d) => {
    const hit = document.querySelector<HTMLElement>(`#chart .day-hit[data-day="${d}"]`);
    hit?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 300, clientY: 400 }));
  }, day);
  await page.waitForSelector('#day-tip:not([hidden])');
  await press(page, 'Escape');
  assert.deepStrictEqual([await page.locator('#day-tip').isHidden(), await page.locator('#settings-modal').isHidden()], [true, false]);
  await press(page, 'Escape');
  assert.deepStrictEqual(await page.locator('#settings-modal').isHidden(), true);

  // The account tip hides and the same press goes on to the dialog.
  await page.click('#settings-open');
  await page.waitForSelector('#settings-modal:not([hidden])');
  // Unlike the day tip, which uses up the press, this one lets it through: a single Escape hides
  // the tip and closes the dialog.
  await page.evaluate(() => document.querySelector<HTMLElement>('#accounts .acc')?.click());
  await page.waitForSelector('#acc-tip:not([hidden])');
  await press(page, 'Escape');
  assert.deepStrictEqual([await page.locator('#acc-tip').isHidden(), await page.locator('#settings-modal').isHidden()], [true, true]);
});

test('horizontal scrolling over a chart wider than its area also pages the month', async () => {
  const app = await openApp({ ledger: ledgerOf(threeMonths()), viewport: MIN_VIEWPORT });
  const { page } = app;
  // A guard for the test's own premise. If the chart fitted its area there would be no inner
  // scrolling to compete with the gesture, and the result below would prove nothing new.
  const wide = await page.evaluate(() => {
    const area = document.getElementById('chart');
    return !!area && !!area.querySelector('.day-hit') && area.scrollWidth > area.clientWidth;
  });
  assert.ok(wide, 'the chart is wider than its area at the least window');
  let at = Date.now();
  await page.clock.setFixedTime(at);
  const box = (await page.locator('#chart').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Three events of 30 px at 50 ms intervals, sent with the mouse over the middle of the chart:
  // the same 90 px that page the month elsewhere on the screen.
  for (let i = 0; i < 3; i++) {
    await page.clock.setFixedTime((at += 50));
    await page.mouse.wheel(-30, 0);
  }
  await settle(page);
  assert.deepStrictEqual(await title(page), PREVIOUS);
});
