// What a new user meets in the first minutes: the first transfer, double presses, numbers
// typed the Russian way and a pasted list, against the real core.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { MIN_VIEWPORT, openApp, op, otherDayThisMonth, shot, type App, recordCommands, storedLedger, idle, enter, waitToast, sentCount } from './harness.ts';
import { ledger, NBSP, rule } from './planning-fixtures.ts';


/** Holds back the answers of the named commands, so that a second press comes while the first waits. */
const slow = (names: string[], ms: number) =>
  `{ const f = window.fetch; window.fetch = async (u, o) => { const r = await f(u, o);
     if (${JSON.stringify(names)}.some((n) => String(u).includes('/api/command/' + n))) await new Promise((res) => setTimeout(res, ${ms}));
     return r; }; }`;

describe('the first transfer on a new ledger', () => {
  // Both spellings, the verb and the arrow, must lead to the same accounts, although the amounts
  // differ.
  for (const line of ['отложил 10000', '4000 -> запас']) {
    test(`"остаток 120000" then "${line}": the balance stays, "Основная" stays, "Запас" appears`, async () => {
      const app = await openApp();
      const { page } = app;
      await enter(page, 'остаток 120000');
      // The dash stands for a balance not known yet. Waiting for it to go keeps the transfer from
      // being entered before the first line has taken effect.
      await page.waitForFunction(() => document.getElementById('balance')?.textContent !== '—');
      await enter(page, line);
      await page.waitForFunction(() => document.querySelectorAll('#list .op').length === 2);
      await idle(page);
      // The money moves between accounts of one card. Counted as spending, the transfers would
      // leave 110 000 or 116 000 here.
      assert.equal(await page.textContent('#balance'), `120${NBSP}000 ₽`);
      assert.deepStrictEqual(await page.locator('#account option').allTextContents(), ['Текущий', 'Накопления', 'Крупные покупки', 'Запас']);
      // The transfer was entered last and is expected as the top row.
      assert.equal(await page.locator('#list .op .op-cat').first().innerText(), 'Текущий → Запас');
      const data = storedLedger(app);
      // The new account joins the existing card: there is still one card, and "Запас" carries its
      // id below.
      assert.deepStrictEqual(data.cards!.map((c) => [c.id, c.name]), [['main', 'Основная']]);
      assert.deepStrictEqual(
        data.accounts!.map((a) => [a.id, a.cardId, a.name]),
        [
          ['current', 'main', 'Текущий'],
          ['savings', 'main', 'Накопления'],
          ['big', 'main', 'Крупные покупки'],
          ['reserve', 'main', 'Запас'],
        ],
      );
      // a fresh read draws the same
      await page.reload();
      // After a reload the page is empty until its start-up code has run; the flag marks that
      // moment, and reading earlier could see a blank balance.
      await page.waitForFunction(() => (window as { __bootDone?: boolean }).__bootDone === true);
      assert.equal(await page.textContent('#balance'), `120${NBSP}000 ₽`);
      assert.equal(await page.locator('#list .op').count(), 2);
      // The name depends on the spelling, so the second case doesn't overwrite the first one's
      // picture.
      await shot(page, `first-transfer-${line.startsWith('4000') ? 'arrow' : 'verb'}`);
    });
  }
});

describe('one press, one command', () => {
  // The core's answer to "add" is held for 400 ms, which leaves the field waiting when the second
  // Enter comes.
  test('a double Enter stores the line once; the text stays until the answer', async () => {
    const app = await openApp({ initScript: slow(['add'], 400) });
    const { page } = app;
    const sent = recordCommands(page);
    await page.fill('#input', '450 обед');
    await page.press('#input', 'Enter');
    await page.press('#input', 'Enter');
    // Read during the wait. The field is read-only and not disabled, because a disabled field
    // would lose the focus and the user couldn't simply type on.
    assert.deepStrictEqual(
      await page.evaluate(() => {
        const input = document.getElementById('input') as HTMLInputElement;
        return [input.value, input.readOnly, document.activeElement === input];
      }),
      ['450 обед', true, true],
    );
    await page.waitForSelector('#list .op');
    // The lock goes when the answer has been handled; the emptied field is checked after that.
    await page.waitForFunction(() => !(document.getElementById('input') as HTMLInputElement).readOnly);
    assert.equal(await page.inputValue('#input'), '');
    // Counting the commands shows that the second press was stopped in the page; counting stored
    // operations alone couldn't tell that from a core that drops duplicates.
    assert.equal(sentCount(sent, 'add'), 1);
    assert.equal(storedLedger(app).ops.length, 1);
    // the field takes the next line at once
    await enter(page, '300 кофе');
    await page.waitForFunction(() => document.querySelectorAll('#list .op').length === 2);
    assert.equal(storedLedger(app).ops.length, 2);
  });

  test('a double click on "Распределить" distributes the new income only', async () => {
    // The earlier income matches the same rule and is still undistributed. It would be caught if
    // the button worked on every matching income instead of the new one.
    const older = op({ kind: 'income', amount: 1000, note: 'аванс', category: 'Доход', at: otherDayThisMonth(9) });
    const r = rule({ keywords: ['аванс'], steps: [{ type: 'percent', value: 10, account: 'savings' }] });
    const app = await openApp({ ledger: ledger([older], { distribution: [r] }), initScript: slow(['distribute-income'], 400) });
    const { page } = app;
    const sent = recordCommands(page);
    await enter(page, '+900 аванс');
    await page.waitForSelector('#dist:not([hidden]) button');
    await page.dblclick('#dist button');
    // The answer is held for 400 ms, so the button is seen here while its command is still
    // waiting.
    assert.equal(await page.isDisabled('#dist button'), true);
    // 10% of 900 is 90. Had the older 1000 been taken too, the sum would be 190 in two transfers.
    await waitToast(page, 'Разложено 90 ₽ — 1 перевод');
    // Counting waits until the page has settled, so that a second command sent late would be
    // included.
    await idle(page, 500);
    assert.equal(sentCount(sent, 'distribute-income'), 1);
    const data = storedLedger(app);
    // The flag may be absent on an income that was not distributed; the fallback makes both forms
    // read false.
    const incomes = data.ops.filter((o) => o.kind === 'income').map((o) => [o.amount, o.distributed ?? false]);
    assert.deepStrictEqual(incomes, [[1000, false], [900, true]]);
    assert.deepStrictEqual(data.ops.filter((o) => o.kind === 'transfer').map((o) => [o.to, o.amount]), [['savings', 90]]);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'input');
  });

  // Two payments are needed: once the first row is gone, the next one's button can stand under the
  // pointer, and a second click would remove that one.
  test('a double click on a payment\'s "×" removes that payment only', async () => {
    const obligations = [
      { day: 5, name: 'аренда', amount: 35000, account: 'current', cardId: 'main' },
      { day: 15, name: 'коммуналка', amount: 6200, account: 'current', cardId: 'main' },
    ];
    const app = await openApp({ ledger: ledger([], { obligations }), initScript: slow(['obligation-remove'], 400) });
    const { page } = app;
    const sent = recordCommands(page);
    await page.click('#settings-open');
    await page.waitForSelector('#set-obligations .obl-row');
    // The selector matches both rows and the click goes to the first, so "аренда" is the one to
    // disappear.
    await page.dblclick('#set-obligations .obl-row .del-btn');
    await page.waitForFunction(() => document.querySelectorAll('#set-obligations .obl-row').length === 1);
    await idle(page, 500);
    assert.equal(sentCount(sent, 'obligation-remove'), 1);
    assert.deepStrictEqual(storedLedger(app).obligations!.map((o) => o.name), ['коммуналка']);
  });
});

describe('numbers typed the Russian way in the settings', () => {
  // Waits for the window to be visible and also for a card row, since the fields used by the test
  // exist once the settings are drawn.
  const openSettings = async (page: Page) => {
    await page.click('#settings-open');
    await page.waitForSelector('#settings-modal:not([hidden]) #set-cards .card-row');
  };

  test('"6 000,50" in a payment is 6 000,50 ₽; a text that is no number is refused on the screen', async () => {
    const app = await openApp({ ledger: ledger([]) });
    const { page } = app;
    const sent = recordCommands(page);
    await openSettings(page);
    for (const sel of ['#obl-amount', '.set-limit', '#set-rules ~ form .step-value, .step-value']) {
      // A field of type "number" gives an empty value for text such as "6 000,50", so the page
      // couldn't read it. A text field keeps what was typed, and the decimal mode still brings up
      // a number keyboard.
      const kinds = await page.locator(sel).evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).type, e.getAttribute('inputmode')]));
      for (const k of kinds) assert.deepStrictEqual(k, ['text', 'decimal'], sel);
    }

    await page.fill('#obl-day', '15');
    await page.fill('#obl-name', 'коммуналка');
    // The number is good up to its last letter. A lenient reading such as parseFloat would accept
    // the beginning; here the whole text must be a number.
    await page.fill('#obl-amount', '6000,50x');
    await page.click('#obl-form button[type="submit"]');
    await waitToast(page, 'Не понял число. Пример: 6 000,50');
    // The refusal comes from the page itself: no command has gone to the core.
    assert.equal(sentCount(sent, 'obligation-add'), 0);
    assert.equal(await page.getAttribute('#obl-amount', 'aria-invalid'), 'true');
    await shot(page, 'settings-number-refused');

    await page.fill('#obl-amount', '6 000,50');
    await page.click('#obl-form button[type="submit"]');
    await page.waitForSelector('#set-obligations .obl-row');
    // The typed space and comma become the number 6000.5 in the ledger, and the screen writes it
    // with a non-breaking space and two decimals.
    assert.equal(await page.textContent('#set-obligations .obl-text'), `15 числа · коммуналка — 6${NBSP}000,50 ₽`);
    assert.deepStrictEqual(storedLedger(app).obligations!.map((o) => o.amount), [6000.5]);
    // A good value takes the mark away altogether: the attribute is gone, not set to "false".
    assert.equal(await page.getAttribute('#obl-amount', 'aria-invalid'), null);

    // the day limit: "1 500" is 1 500; a refused text is not sent and stays to be mended
    await page.fill('.set-limit', '1 500');
    await page.press('.set-limit', 'Enter');
    // The field is rewritten as "1500" from the typed "1 500"; waiting for that gives the command
    // time to finish before the ledger is read.
    await page.waitForFunction(() => (document.querySelector('.set-limit') as HTMLInputElement).value === '1500');
    assert.equal(storedLedger(app).cards![0].limit, 1500);
    await page.fill('.set-limit', 'много');
    await page.press('.set-limit', 'Enter');
    await waitToast(page, 'Не понял число. Пример: 6 000,50');
    // The one command is the earlier "1 500"; the refused text added none.
    assert.equal(sentCount(sent, 'set-card-limit'), 1);
    assert.equal(await page.inputValue('.set-limit'), 'много');
    await page.setViewportSize(MIN_VIEWPORT);
    await shot(page, 'settings-number-small');
  });
});

describe('a pasted list', () => {
  // Goes through the clipboard and the real key press, so the page gets a true paste event.
  // Filling the field directly would bypass the handling of several lines.
  async function paste(page: Page, text: string): Promise<void> {
    await page.focus('#input');
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.keyboard.press('Control+V');
  }

  // Writing to the clipboard from the page needs a permission, granted here before the first
  // paste.
  async function appWithClipboard(): Promise<App> {
    const app = await openApp();
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    return app;
  }

  test('three lines become three entries in order after "Да"', async () => {
    const app = await appWithClipboard();
    const { page } = app;
    // The text ends in a line break, yet the question counts three lines: the empty remainder is
    // not an entry.
    await paste(page, '450 обед\n300 кофе\n+1000 возврат\n');
    await page.waitForSelector('#confirm-modal:not([hidden])');
    assert.equal(await page.textContent('#confirm-text'), 'Добавить 3 строки по отдельности?');
    await shot(page, 'paste-question');
    await page.click('#confirm-yes');
    await waitToast(page, 'Добавлено строк: 3');
    // The ledger keeps the order of the pasted lines, and the plus sign makes the third an income.
    const ops = storedLedger(app).ops.map((o) => [o.kind, o.amount, o.note]);
    assert.deepStrictEqual(ops, [['expense', 450, 'обед'], ['expense', 300, 'кофе'], ['income', 1000, 'возврат']]);
    assert.equal(await page.inputValue('#input'), '');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'input');
  });

  test('a refused line is named in the toast; "Нет" pastes the lines side by side and adds nothing', async () => {
    const app = await appWithClipboard();
    const { page } = app;
    // The middle line has no amount. The lines around it are still added, so one bad line doesn't
    // undo or stop the rest.
    await paste(page, '450 обед\nкофе\n+1000 возврат');
    await page.click('#confirm-yes');
    await waitToast(page, 'Добавлено строк: 2 из 3. Не добавлена: «кофе»');
    // The toast names the line, and the hint adds why it was refused.
    assert.equal(await page.textContent('#hint'), '«кофе»: Не понял сумму. Пример: 2400 кафе обед');
    assert.equal(storedLedger(app).ops.length, 2);

    await paste(page, '1 кафе\n2 кафе');
    await page.waitForSelector('#confirm-modal:not([hidden])');
    assert.equal(await page.textContent('#confirm-text'), 'Добавить 2 строки по отдельности?');
    await page.click('#confirm-no');
    // After "Нет" the text isn't lost: the line break becomes a space and the joined line waits in
    // the field. The ledger still holds the two entries from before.
    await page.waitForFunction(() => (document.getElementById('input') as HTMLInputElement).value === '1 кафе 2 кафе');
    assert.equal(storedLedger(app).ops.length, 2);

    // a single line is pasted as usual
    await page.fill('#input', '');
    await paste(page, '2400 кафе обед\n');
    // The closing line break alone doesn't make a list: the text goes into the field without it,
    // and no question is asked.
    await page.waitForFunction(() => (document.getElementById('input') as HTMLInputElement).value === '2400 кафе обед');
    assert.equal(await page.isHidden('#confirm-modal'), true);
  });
});
