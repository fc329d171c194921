// The operation list against the real core: chunks, search, rows, removal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../src/core/index.ts';
import { ledgerOf, monthTimes, op, openApp, otherDayThisMonth, shot } from './harness.ts';

/**
 * The no-break space that groups thousands in drawn sums; with an ordinary space the strict
 * comparisons of sums such as 5000 would fail.
 */
const S = '\u00A0';
/**
 * Counts the rows in the document, which may be fewer than the month's operations because the list
 * is drawn in chunks.
 */
const rows = (page: Page) => page.locator('#list .op').count();
const markerHidden = (page: Page) => page.locator('#list-end').evaluate((el) => (el as HTMLElement).hidden);

/**
 * `expected` is the total after the scroll, not the number added. The wait needs exact equality,
 * so each call should cover one chunk: 80 to 160, then 160 to 200.
 */
async function scrollToEnd(page: Page, expected: number): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForFunction((n) => document.querySelectorAll('#list .op').length === n, expected);
}

/** Types a query and waits until the list shows the expected notes (the field waits for a pause in typing). */
async function search(page: Page, query: string, expected: string[]): Promise<void> {
  await page.fill('#search', query);
  const notes = () => page.locator('#list .op .op-note').allInnerTexts();
  // A timeout here is swallowed on purpose: the assertion after it reads the notes again and fails
  // with the query and a diff of the lists, which tells more than a bare timeout.
  await page
    .waitForFunction(
      (want) => JSON.stringify([...document.querySelectorAll('#list .op .op-note')].map((e) => (e as HTMLElement).innerText)) === want,
      JSON.stringify(expected),
      { timeout: 3000 },
    )
    .catch(() => undefined);
  assert.deepStrictEqual(await notes(), expected, query);
}

test('a month of 200 operations is drawn 80 rows at a time', async () => {
  // The times come newest first, so index 0, "покупка 1", is the newest operation; the check of
  // the first row at the end relies on this.
  const times = monthTimes(200);
  const ledger = ledgerOf(times.map((at, i) => op({ amount: 100 + i, note: `покупка ${i + 1}`, at })));
  const app = await openApp({ ledger });
  const { page } = app;
  assert.deepStrictEqual(await page.locator('#sub').innerText(), '200 операций в этом месяце');
  assert.deepStrictEqual(await rows(page), 80);
  assert.deepStrictEqual(await markerHidden(page), false);
  await scrollToEnd(page, 160);
  assert.deepStrictEqual(await markerHidden(page), false);
  // The last chunk is a short one: after 80 and 160 rows only 40 remain, and with nothing left to
  // draw the end marker must be hidden.
  await scrollToEnd(page, 200);
  assert.deepStrictEqual(await markerHidden(page), true);
  // Even when hidden, the marker has to stay behind the last row, so appended rows must go in
  // before it.
  assert.deepStrictEqual(await page.locator('#list > :last-child').getAttribute('id'), 'list-end');
  // The rows keep the core's order, newest first.
  const first = await page.locator('#list .op .op-note').first().innerText();
  assert.deepStrictEqual(first, 'Текущий · покупка 1');
});

test('search by note, transliteration, amount; nothing found', async () => {
  const day = otherDayThisMonth(12);
  // Offsets in minutes give the four operations a fixed order. A larger `m` is newer and is listed
  // higher, which is why "кафеобед" (3) precedes "кафе обед" (1) in the expected results.
  const at = (m: number) => new Date(day.getTime() + m * 60_000);
  const ledger = ledgerOf([
    op({ amount: 2400.5, category: 'Кафе и доставка', note: 'кафе обед', at: at(1) }),
    op({ amount: 812, category: 'Продукты', note: 'PYATEROCHKA 1234 MOSCOW', at: at(2) }),
    op({ amount: 77, category: 'Прочее', note: 'кафеобед', at: at(3) }),
    op({ amount: 5000, category: 'Дом и ремонт', note: 'краска', at: at(4) }),
  ]);
  const app = await openApp({ ledger });
  const { page } = app;
  assert.deepStrictEqual(await rows(page), 4);
  // The amount 2400.5 is found both by its exact value with a decimal comma and by 2401, its
  // rounded value. "кафе обед" also finds the note written without the space, "ремонт" matches
  // only through the category, and "5 000" finds 5000 despite the space.
  const cases: { query: string; expected: string[] }[] = [
    { query: '2400,5', expected: ['Текущий · кафе обед'] },
    { query: '2401', expected: ['Текущий · кафе обед'] },
    { query: 'пятёрочка', expected: ['Текущий · PYATEROCHKA 1234 MOSCOW'] },
    { query: 'кафе обед', expected: ['Текущий · кафеобед', 'Текущий · кафе обед'] },
    { query: 'ремонт', expected: ['Текущий · краска'] },
    { query: '5 000', expected: ['Текущий · краска'] },
  ];
  for (const { query, expected } of cases) {
    await search(page, query, expected);
    assert.deepStrictEqual(await page.locator('#empty').isVisible(), false, query);
  }
  await search(page, 'самокат', []);
  assert.deepStrictEqual(await page.locator('#empty').innerText(), 'Ничего не нашлось в этом месяце.');
  await shot(page, 'search-none');

  // The search survives a redraw: a new line that does not match stays out of sight.
  await page.fill('#input', '300 такси');
  await page.press('#input', 'Enter');
  // The subtitle counts the whole month regardless of the search, so it goes from 4 to 5. Waiting
  // on the rows would prove nothing, as there are 0 before and after the redraw.
  await page.waitForFunction(() => document.getElementById('sub')!.textContent === '5 операций в этом месяце');
  assert.deepStrictEqual(await rows(page), 0);

  await search(page, '', ['Текущий · такси', 'Текущий · краска', 'Текущий · кафеобед', 'Текущий · PYATEROCHKA 1234 MOSCOW', 'Текущий · кафе обед']);
  assert.deepStrictEqual(await page.locator('#empty').isVisible(), false);
});

/**
 * Both views share the same four operations, and `active` picks the card they are seen from. Only
 * the first transfer crosses cards (main to alfa); the second stays within main. The expense
 * points to the receipt by `r-1`, which is what gives its row a receipt link.
 */
const twoCards = (active: string): Ledger =>
  ledgerOf(
    [
      op({ kind: 'transfer', amount: 5000, category: '', note: '', account: 'current', to: 'alfa-cur', at: otherDayThisMonth(10) }),
      op({ kind: 'transfer', amount: 700, category: '', note: 'Накопления', account: 'current', to: 'savings', at: otherDayThisMonth(11) }),
      op({ kind: 'income', amount: 85000, category: '', note: 'аванс', account: 'current', at: otherDayThisMonth(12) }),
      op({ kind: 'expense', amount: 349, category: 'Продукты', note: 'ВкусВилл', account: 'current', at: new Date(), receiptUuid: 'r-1' }),
    ],
    {
      cards: [
        { id: 'main', name: 'Основная', number: '' },
        { id: 'alfa', name: 'Альфа', number: '1234' },
      ],
      accounts: [
        { id: 'current', name: 'Текущий', cardId: 'main' },
        { id: 'savings', name: 'Накопления', cardId: 'main' },
        { id: 'alfa-cur', name: 'Альфа текущий', cardId: 'alfa' },
      ],
      activeCard: active,
      receipts: [
        { uuid: 'r-1', ts: new Date().toISOString(), store: 'ВкусВилл', total: 349, category: 'Продукты', alcohol: 0, chemistry: 0, items: [], deleted: false, updatedAt: 1, syncedAt: 1 },
      ],
    },
  );

/**
 * What a row shows, as rendered text; `receipt` holds the link's tooltip, or null when the row has
 * no link.
 */
interface Row {
  time: string;
  cat: string;
  note: string;
  sum: string;
  receipt: string | null;
}

async function readRows(page: Page): Promise<Row[]> {
  const out: Row[] = [];
  for (const row of await page.locator('#list .op').all()) {
    // The count is checked before the attribute is read, because `getAttribute` on a locator that
    // matches nothing would wait until it times out.
    const receipt = row.locator('.op-receipt');
    out.push({
      time: await row.locator('.op-time').innerText(),
      cat: await row.locator('.op-cat').innerText(),
      note: await row.locator('.op-note').innerText(),
      sum: await row.locator('.op-sum').innerText(),
      receipt: (await receipt.count()) ? await receipt.getAttribute('title') : null,
    });
  }
  return out;
}

test('rows: time or date, transfers within and across cards, income, receipt link', async () => {
  // Day and month as the list prints them, with `getMonth()` raised by one because it counts from
  // zero: 5 March gives "05.03".
  const dd = (d: Date) => `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;
  const other = dd(otherDayThisMonth());

  const main = await openApp({ ledger: twoCards('main') });
  await shot(main.page, 'rows-main');
  const mainRows = await readRows(main.page);
  // The clock time depends on when the test runs, so its form is checked here and the comparison
  // below replaces any value with a colon by "today".
  assert.match(mainRows[0].time, /^\d\d:\d\d$/);
  assert.deepStrictEqual(mainRows.map(({ time, ...r }) => ({ ...r, time: time.includes(':') ? 'today' : time })), [
    { time: 'today', cat: 'Продукты', note: 'Текущий · ВкусВилл', sum: `349 ₽`, receipt: 'Открыть чек: ВкусВилл' },
    { time: other, cat: 'Доход', note: 'Текущий · аванс', sum: `+85${S}000 ₽`, receipt: null },
    { time: other, cat: 'Текущий → Накопления', note: '', sum: '700 ₽', receipt: null },
    { time: other, cat: 'Перевод на другую карту', note: 'Текущий → Альфа (Альфа текущий)', sum: `5${S}000 ₽`, receipt: null },
  ]);
  // The empty comment of the transfer within the card still takes a click.
  const empty = await main.page.locator('#list .op').nth(2).locator('.op-note').evaluate((note) => {
    // The chart above may push the list below the window's bottom.
    note.scrollIntoView({ block: 'center' });
    const r = note.getBoundingClientRect();
    // An empty note could collapse to zero size or lie under another element. The box must have an
    // area, and the hit test 4 pixels in from its left edge, at half height, must return the note
    // itself.
    return r.width > 0 && r.height > 0 && document.elementFromPoint(r.left + 4, r.top + r.height / 2) === note;
  });
  assert.equal(empty, true);
  const tooltips = await main.page.locator('#list .op').first().evaluate((row) =>
    ['.op-time', '.op-cat', '.op-note', '.op-del'].map((s) => row.querySelector<HTMLElement>(s)!.title),
  );
  assert.deepStrictEqual(tooltips, ['Нажмите, чтобы изменить дату', 'Нажмите, чтобы выбрать категорию', 'Нажмите, чтобы изменить комментарий', 'Удалить']);

  // Seen from the other card, the same ledger shows one row: the transfer arrives as an incoming
  // sum with a plus, and the main card's own operations are absent.
  const alfa = await openApp({ ledger: twoCards('alfa') });
  assert.deepStrictEqual(await readRows(alfa.page), [
    { time: other, cat: 'Приход с другой карты', note: 'Основная → Альфа текущий', sum: `+5${S}000 ₽`, receipt: null },
  ]);
});

test('the remove button takes the row away', async () => {
  const app = await openApp({ ledger: twoCards('main') });
  const { page } = app;
  // The locator is resolved anew at each use, so index 1 means the income row only until the
  // removal; afterwards it would point at the row that moved up.
  const row = page.locator('#list .op').nth(1);
  assert.deepStrictEqual(await row.locator('.op-del').isVisible(), false, 'shown only under the pointer');
  await row.hover();
  assert.deepStrictEqual(await row.locator('.op-del').isVisible(), true);
  await row.locator('.op-del').click();
  await page.waitForFunction(() => document.querySelectorAll('#list .op').length === 3);
  assert.deepStrictEqual(await page.locator('#list .op .op-cat').allInnerTexts(), ['Продукты', 'Текущий → Накопления', 'Перевод на другую карту']);
  // The removed row was the only income, 85000, so the total must fall to zero along with it.
  assert.deepStrictEqual(await page.locator('#c-income').innerText(), '0 ₽');
});

test('a redraw keeps the rows that look the same, builds the changed ones and starts again at one chunk', async () => {
  // All before now, so that a line typed now comes first.
  const now = Date.now();
  const start = new Date(new Date().getFullYear(), new Date().getMonth(), 1).getTime();
  // The elapsed part of the month is cut into 202 steps and operation `i` lies `i + 1` steps back.
  // With 242.4 hours elapsed a step is 1.2 hours: the newest is 1.2 hours old and the oldest 240,
  // still inside the month.
  const times = Array.from({ length: 200 }, (_, i) => new Date(now - ((i + 1) * (now - start)) / 202));
  const ledger = ledgerOf(times.map((at, i) => op({ amount: 100 + i, note: `покупка ${i + 1}`, at })));
  const { page } = await openApp({ ledger });
  await scrollToEnd(page, 160);
  // Each drawn row gets a mark that only the same element can carry through a redraw.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('#list .op').forEach((row, i) => ((row as unknown as { mark: number }).mark = i)));
  // Gives null for an element built after the marking, so the result tells reused rows from new
  // ones and shows their order.
  const marks = () => page.evaluate(() => [...document.querySelectorAll('#list .op')].map((row) => (row as unknown as { mark?: number }).mark ?? null));

  await page.fill('#input', '350 кофе');
  await page.press('#input', 'Enter');
  await page.waitForFunction(() => document.querySelector('#list .op .op-note')?.textContent === 'Текущий · кофе');
  const after = await marks();
  assert.equal(after.length, 80, 'a redraw draws one chunk again');
  // The 160 drawn rows were marked 0 to 159. The new line takes one place of the chunk of 80,
  // leaving room for marks 0 to 78.
  assert.deepStrictEqual(after, [null, ...Array.from({ length: 79 }, (_, i) => i)], 'the new row on top, the others kept in order');
  assert.deepStrictEqual(await markerHidden(page), false);

  // The row of a changed operation is built again; the others stay.
  const second = page.locator('#list .op').nth(1);
  await second.locator('.op-note').click();
  await second.locator('.note-input').fill('другая заметка');
  await second.locator('.note-input').press('Enter');
  await page.waitForFunction(() => document.querySelectorAll('#list .op .op-note')[1]?.textContent === 'Текущий · другая заметка');
  const edited = await marks();
  // The first null is the coffee row and the second is the edited "покупка 1", which had mark 0
  // until it was rebuilt; mark 1 shows that the row below was left alone.
  assert.deepStrictEqual(edited.slice(0, 3), [null, null, 1]);

  // A kept row acts on the operation as the last drawing has it.
  await page.locator('#list .op').nth(2).hover();
  // This row, "покупка 2", has been the same element since the first drawing, so its button must
  // still remove the right operation after two redraws.
  await page.locator('#list .op').nth(2).locator('.op-del').click();
  // Waits for the note to vanish rather than for a row count, since a redraw fills the chunk up
  // again from the operations further down.
  await page.waitForFunction(() => ![...document.querySelectorAll('#list .op .op-note')].some((n) => n.textContent === 'Текущий · покупка 2'));
  // The 200 original operations plus the coffee line minus the removed one make 200 again.
  assert.deepStrictEqual(await page.locator('#sub').innerText(), '200 операций в этом месяце');
});
