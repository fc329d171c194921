// The account chips and their tip against the real core.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Operation } from '../../src/core/index.ts';
import { op, openApp, shot, storedLedger } from './harness.ts';
import { dayPoint, monthLedger, onDay } from './month-fixtures.ts';

/**
 * Non-breaking space between the thousands in expected amounts; the strict comparisons tell it
 * from an ordinary one.
 */
const S = '\u00A0';
/**
 * Written the way getComputedStyle reports a colour, since it is compared with that string
 * directly.
 */
const WARN = 'rgb(194, 65, 45)';

/**
 * States what an account holds on the morning of the 1st. Operations the tests date later count on
 * top of it: 123 456.78 less an expense of 250 on the 2nd gives 123 206.78.
 */
const snapshot = (account: string, amount: number): Operation => op({ kind: 'balance', amount, category: '', account, at: onDay(1, 9) });

/**
 * Gives one "id: amount" string per chip in the order on screen, so a single comparison covers
 * both the order and the balances.
 */
const chipTexts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#accounts .acc')].map((c) => `${c.dataset.id}: ${c.querySelector('.acc-val')!.textContent}`));
/**
 * isVisible answers at once without waiting. Where the tip changes after a delay, the tests wait
 * first and then ask.
 */
const tipShown = (page: Page) => page.locator('#acc-tip').isVisible();
/**
 * Gives one string per direct child of the tip, with line breaks turned into " / ". innerText
 * follows the layout, so call this while the tip is shown; for a hidden element the browser
 * returns the text without those breaks.
 */
const tipText = (page: Page) => page.evaluate(() => [...document.getElementById('acc-tip')!.children].map((el) => (el as HTMLElement).innerText.replace(/\n+/g, ' / ')));

/**
 * The array's order is the order the chips start in, which the moving and dragging tests count on.
 * Tests that need another account copy the list instead of adding to it.
 */
const fourAccounts = [
  { id: 'current', cardId: 'main', name: 'Текущий' },
  { id: 'savings', cardId: 'main', name: 'Накопления' },
  { id: 'property', cardId: 'main', name: 'Ремонт' },
  { id: 'reserve', cardId: 'main', name: 'Запас' },
];

test('chips: balances rounded from 100 000 on, "—" for none, negatives in the warning colour', async () => {
  const ops = [
    snapshot('current', 123_456.78),
    snapshot('savings', 99_999.5),
    snapshot('property', 0),
    op({ kind: 'expense', amount: 250, category: 'Кафе и доставка', note: 'кофе', account: 'current', at: onDay(2) }),
  ];
  const accounts = [...fourAccounts, { id: 'gifts', cardId: 'main', name: 'Подарки' }];
  const app = await openApp({ ledger: monthLedger(ops, { accounts }) });
  const { page } = app;
  await page.waitForSelector('#accounts .acc');
  // From 100 000 on the kopecks are rounded away, so 123 206.78 shows as 123 207, while 99 999.50
  // keeps them. A balance entered as 0 shows as 0; the two accounts with no operation at all show
  // a dash.
  assert.deepStrictEqual(await chipTexts(page), [
    `current: 123${S}207 ₽`,
    `savings: 99${S}999,50 ₽`,
    'property: 0 ₽',
    'reserve: —',
    'gifts: —',
  ]);
  assert.deepStrictEqual(await page.locator('#accounts .acc-name').allInnerTexts(), ['Текущий', 'Накопления', 'Ремонт', 'Запас', 'Подарки']);

  // A transfer out of an account never entered leaves it below 0.
  await page.fill('#input', '700 -> подарки');
  // The typed text names the account the money goes to, and the selector gives the one it leaves.
  // The name matches although it is typed in lower case.
  await page.selectOption('#account', 'reserve');
  await page.press('#input', 'Enter');
  await page.waitForFunction(() => document.querySelector('.acc[data-id="reserve"] .acc-val')?.textContent === '-700 ₽');
  assert.deepStrictEqual(await page.locator('.acc[data-id="reserve"] .acc-val').evaluate((el) => getComputedStyle(el).color), WARN);
  // The receiving account had no balance either; the transfer alone takes it from a dash to 700.
  assert.deepStrictEqual(await page.locator('.acc[data-id="gifts"] .acc-val').innerText(), '700 ₽');
  await shot(page, 'chips');
});

test('the tip: goal, advice, big purchases; pointing, pinning and what hides it', async () => {
  // Every account here leads to a different tip: descriptive texts, a goal counted in months,
  // nothing of its own, and a rule for splitting what exceeds a kept sum.
  const accounts = [
    { id: 'current', cardId: 'main', name: 'Текущий', what: 'Деньги на каждый день.', in: 'Зарплата.', out: 'Продукты, кафе.', rule: 'Не ниже 5 000.' },
    { id: 'savings', cardId: 'main', name: 'Накопления', goalMonths: 3, calc: '3 месяца обязательных платежей.' },
    { id: 'property', cardId: 'main', name: 'Ремонт' },
    { id: 'reserve', cardId: 'main', name: 'Запас', split: { keep: 30_000, parts: [{ to: 'savings', share: 0.5 }, { to: 'property', share: 0.5 }] } },
  ];
  // The prices lie on either side of the 50 000 held for repairs, so the tip must offer the
  // purchase at 30 000 and leave out the one at 70 000.
  const plans = [
    { id: 'p1', uuid: 'u1', title: 'Окна', price: 30_000, note: '', done: false, deleted: false, position: 1, updatedAt: 1, syncedAt: 0 },
    { id: 'p2', uuid: 'u2', title: 'Фасад', price: 70_000, note: '', done: false, deleted: false, position: 2, updatedAt: 1, syncedAt: 0 },
  ];
  const ops = [snapshot('current', 20_000), snapshot('savings', 9_000), snapshot('property', 50_000), snapshot('reserve', 50_000)];
  ops.push(op({ kind: 'expense', amount: 400, category: 'Кафе и доставка', note: 'обед', at: onDay(3) }));
  // Forty more rows make the page long enough to scroll, which the last step needs. With four
  // balances and one expense they bring the ledger to 45 operations.
  for (let i = 0; i < 40; i++) ops.push(op({ kind: 'income', amount: 10 + i, category: '', note: 'кэшбэк', at: onDay(4, 8, i) }));
  const app = await openApp({ ledger: monthLedger(ops, { accounts, plans }) });
  const { page } = app;
  await page.waitForSelector('#accounts .acc');

  await page.hover('.acc[data-id="current"]');
  assert.deepStrictEqual(await tipText(page), ['Текущий', 'Деньги на каждый день.', 'Приходит / Зарплата.', 'Тратится / Продукты, кафе.', 'Не ниже 5 000.']);
  await page.hover('.acc[data-id="savings"]');
  // The goal of 3 months comes to 45 000, that is 15 000 a month, and 9 000 of it is 20%. The bar
  // checked next must be filled to the same share.
  assert.deepStrictEqual(await tipText(page), ['Накопления', `Собрано 9${S}000 ₽ из 45${S}000 ₽ · 20%`, '3 месяца обязательных платежей.']);
  assert.deepStrictEqual(await page.locator('#acc-tip .tip-bar > span').evaluate((el) => el.style.width), '20%');
  await page.hover('.acc[data-id="reserve"]');
  // 50 000 less the 30 000 to keep leaves 20 000, and a share of 0.5 makes 10 000 for each part.
  // The rule refers to accounts by id, the tip by name.
  assert.deepStrictEqual(await tipText(page), ['Запас', `Сейчас 50${S}000 ₽. Оставить 30${S}000 ₽, перевести 20${S}000 ₽: / 10${S}000 ₽ в «Накопления» и 10${S}000 ₽ в «Ремонт».`]);
  await page.hover('.acc[data-id="property"]');
  assert.deepStrictEqual(await tipText(page), ['Ремонт', `Доступно 50${S}000 ₽ / Окна / 30${S}000 ₽`]);
  await shot(page, 'acc-tip');

  // Leaving the chip hides the tip after a moment; pointing at the tip keeps it.
  await page.hover('#acc-tip');
  // A fixed wait, since the point is that nothing happens and there is no change to wait for. It
  // has to be longer than the delay after which an abandoned tip hides, or the check would prove
  // nothing.
  await page.waitForTimeout(250);
  assert.deepStrictEqual(await tipShown(page), true, 'the pointer went from the chip onto its tip');
  await page.mouse.move(5, 5);
  await page.waitForFunction(() => document.getElementById('acc-tip')!.hidden);

  // A click pins it: it stays when the pointer leaves.
  await page.click('.acc[data-id="savings"]');
  assert.deepStrictEqual(await page.locator('.acc.pinned').getAttribute('data-id'), 'savings');
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input', 'the user goes on typing');
  await page.mouse.move(5, 5);
  await page.waitForTimeout(250);
  assert.deepStrictEqual(await tipShown(page), true);
  // Pointing at it again drops the pin; the click pins anew; the next click hides.
  await page.hover('.acc[data-id="savings"]');
  // Coming back to the chip removes the pin but leaves the tip open as an ordinary pointed-at one.
  // From here on the pointer stays on the chip, so the next two clicks pin and then hide with no
  // new arrival in between.
  assert.deepStrictEqual(await page.locator('.acc.pinned').count(), 0);
  await page.click('.acc[data-id="savings"]');
  assert.deepStrictEqual(await page.locator('.acc.pinned').getAttribute('data-id'), 'savings');
  await page.click('.acc[data-id="savings"]');
  assert.deepStrictEqual(await tipShown(page), false);
  assert.deepStrictEqual(await page.locator('.acc.pinned').count(), 0);

  // Pointing at another chip drops the pin.
  await page.click('.acc[data-id="savings"]');
  await page.hover('.acc[data-id="current"]');
  assert.deepStrictEqual(await page.locator('.acc.pinned').count(), 0);
  assert.deepStrictEqual((await tipText(page))[0], 'Текущий');

  // The pin survives a redraw; a click elsewhere, a click on the tip and scrolling hide it.
  await page.click('.acc[data-id="property"]');
  await page.fill('#input', '300 такси');
  await page.press('#input', 'Enter');
  // The 45 seeded operations and the typed one make 46, so the pin is checked after the redraw has
  // taken place.
  await page.waitForFunction(() => document.getElementById('sub')!.textContent!.startsWith('46 '));
  assert.deepStrictEqual(await page.locator('.acc.pinned').getAttribute('data-id'), 'property');
  assert.deepStrictEqual(await tipShown(page), true);
  await page.click('#month');
  assert.deepStrictEqual(await tipShown(page), false);
  await page.click('.acc[data-id="property"]');
  // Unlike the day tip, which stays open when clicked, this one closes on a click inside it.
  await page.click('#acc-tip');
  assert.deepStrictEqual(await tipShown(page), false);
  await page.click('.acc[data-id="property"]');
  // A pin does not hold the tip against scrolling. The wheel event takes effect a little later,
  // hence the wait on the next line.
  await page.mouse.wheel(0, 300);
  await page.waitForFunction(() => document.getElementById('acc-tip')!.hidden);
});

test('keys: Enter pins a chip\'s tip, Escape hides it after the day tip; Alt with an arrow moves a chip', async () => {
  const ops = [snapshot('current', 5_000), op({ kind: 'expense', amount: 450, category: 'Кафе и доставка', note: 'обед', at: onDay(2) })];
  const app = await openApp({ ledger: monthLedger(ops, { accounts: fourAccounts }) });
  const { page } = app;
  await page.waitForSelector('#chart canvas');

  const day = await dayPoint(page, 2);
  // Opens the day tip first, so that two tips are open when Escape is pressed and their closing
  // order can be seen.
  await page.mouse.click(day.x, day.bottom - 3);
  await page.focus('.acc[data-id="savings"]');
  await page.keyboard.press('Enter');
  assert.deepStrictEqual([await tipShown(page), await page.locator('#day-tip').isVisible()], [true, true]);
  assert.deepStrictEqual(await page.locator('.acc[data-id="savings"]').getAttribute('aria-expanded'), 'true');
  // One press closes one tip. The day tip goes first although the chip's tip was opened after it;
  // the second press takes the chip's.
  await page.keyboard.press('Escape');
  assert.deepStrictEqual([await tipShown(page), await page.locator('#day-tip').isVisible()], [true, false], 'the day tip closes alone');
  await page.keyboard.press('Escape');
  assert.deepStrictEqual(await tipShown(page), false);
  assert.deepStrictEqual(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id), 'savings');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  assert.deepStrictEqual(await tipShown(page), false, 'Enter again unpins');

  await page.keyboard.press('Alt+ArrowRight');
  // Savings changes places with its right neighbour, so "current,savings,property,reserve" becomes
  // the order awaited here.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#accounts .acc')].map((c) => c.dataset.id).join() === 'current,property,savings,reserve');
  assert.deepStrictEqual(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id), 'savings', 'the moved chip keeps the focus');
  // A move waits for its answer before the next one is taken.
  await page.keyboard.press('Alt+ArrowLeft');
  // aria-busy marks a move still waiting for its answer, and an arrow pressed meanwhile would be
  // ignored. Without this wait the second step left could be lost and savings would stop in second
  // place.
  await page.waitForFunction(() => !document.getElementById('accounts')!.hasAttribute('aria-busy'));
  await page.keyboard.press('Alt+ArrowLeft');
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#accounts .acc')].map((c) => c.dataset.id).join() === 'savings,current,property,reserve');
  // The first chip goes no further left.
  await page.keyboard.press('Alt+ArrowLeft');
  // A move under way would have set aria-busy. Its absence right after the key press shows that
  // none was started at the edge.
  assert.deepStrictEqual(await page.evaluate(() => document.getElementById('accounts')!.hasAttribute('aria-busy')), false);
});

test('a chip dragged from first onto third lands after it; the order stays; a drag\'s click pins nothing', async () => {
  const app = await openApp({ ledger: monthLedger([snapshot('current', 1000)], { accounts: fourAccounts }) });
  const { page } = app;
  await page.waitForSelector('#accounts .acc');
  const ids = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#accounts .acc')].map((c) => c.dataset.id).join());
  // Collects the body of every setOrder request from before the first drag on, so the test can
  // tell how many were sent as well as what they held.
  const sent: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/command/setOrder')) sent.push(req.postDataJSON());
  });

  await page.dragAndDrop('.acc[data-id="current"]', '.acc[data-id="property"]');
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#accounts .acc')].map((c) => c.dataset.id).join() === 'savings,property,current,reserve');
  // One drag sends one command, and it carries the full new order as its single argument, not just
  // the chip that moved.
  assert.deepStrictEqual(sent, [{ args: [['savings', 'property', 'current', 'reserve']] }]);
  assert.deepStrictEqual(await page.locator('.acc.pinned').count(), 0);
  assert.deepStrictEqual(await page.locator('.acc.dragging, .acc.drop-target').count(), 0, 'no drag marks are left');
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');
  assert.deepStrictEqual(storedLedger(app).order, ['savings', 'property', 'current', 'reserve']);
  // After a reload the page has lost whatever it kept in memory, so the order seen next must come
  // from what was stored.
  await page.reload();
  await page.waitForSelector('#accounts .acc');
  assert.deepStrictEqual(await ids(), 'savings,property,current,reserve');
  // The selector beside the entry follows the chips' order.
  assert.deepStrictEqual(await page.locator('#account option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value).join()), 'savings,property,current,reserve');

  // A chip dropped on itself sends nothing.
  await page.dragAndDrop('.acc[data-id="current"]', '.acc[data-id="current"]');
  assert.deepStrictEqual(sent.length, 1);

  // The click that ends a drag does not pin; the next one does.
  const pinnedAfterDrag = await page.evaluate(() => {
    const chip = document.querySelector<HTMLElement>('.acc[data-id="reserve"]')!;
    // The events are made by hand within one call, so the click follows the end of the drag with
    // nothing in between. Dispatching is synchronous, so the tip's state can be read as soon as
    // click() returns.
    chip.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: new DataTransfer() }));
    chip.dispatchEvent(new DragEvent('dragend', { bubbles: true }));
    chip.click();
    return !document.getElementById('acc-tip')!.hidden;
  });
  assert.deepStrictEqual(pinnedAfterDrag, false);
  // An ordinary click afterwards must pin again: ignoring a click applies to the one that ends the
  // drag and must not linger.
  await page.click('.acc[data-id="reserve"]');
  assert.deepStrictEqual(await page.locator('.acc.pinned').getAttribute('data-id'), 'reserve');
});
