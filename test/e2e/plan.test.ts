// The daily plan line, the distribution panel and the forecast panel over the real core.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Ledger } from '../../src/core/index.ts';
import { openApp, op, shot, storedLedger, enter, waitToast } from './harness.ts';
import { card, dayFromToday, ledger, monthsAgo, NBSP, payDaysIn, reopen, rule } from './planning-fixtures.ts';
import { shortDate } from '../../src/ui/dates.ts';

/**
 * An hour before local midnight, so the op falls on the previous calendar day at whatever time the
 * suite runs.
 */
const yesterday = () => new Date(dayFromToday(0).getTime() - 3600_000);
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/** The main account holds `balance` since yesterday; `spent` was spent from it today. */
function planLedger(o: { balance: number; spent?: number; limit?: number; days: number }): Ledger {
  // The balance comes before the spending in time, so it serves as what the account held when
  // today began: 5000 with 300 spent leaves 4700 now, yet the day's share is still reckoned from
  // 5000.
  const ops = [op({ kind: 'balance', amount: o.balance, at: yesterday(), category: '', account: 'current' })];
  // Zero and undefined both add no expense, so such a ledger holds just the balance op.
  if (o.spent) ops.push(op({ kind: 'expense', amount: o.spent, at: minutesAgo(2), note: 'обед', category: 'Кафе и доставка' }));
  // The test is against undefined, not for truthiness: the "limit 0" case must store a real 0,
  // while a missing limit leaves the key off the card.
  return ledger(ops, { cards: [card(o.limit === undefined ? {} : { limit: o.limit })], payDays: payDaysIn(o.days) });
}

describe('the daily plan line', () => {
  // The expected figures come from balance divided by days, capped by the limit. 4000 over 5 days
  // is 800, under the limit of 1000, hence low; 5000 over 5 is exactly 1000, so 300 spent leaves
  // 700 and 1200 spent is over by 200. On the pay day itself what is left of the balance is shown:
  // 3000 - 1200 = 1800.
  test('the line by limit, spending and pay day', async () => {
    const app = await openApp({ ledger: planLedger({ balance: 5000, days: 5 }) });
    // The offset is apart from the day count because on the waiting day the two differ: the date
    // is today's (offset 0) while the line still counts 1 day.
    const head = (days: number, word: string, offset = days) => `До ${shortDate(dayFromToday(offset))} — ${days} ${word}. `;
    const cases: { name: string; data: Ledger; shown: boolean; head?: string; tail?: string; low?: boolean }[] = [
      { name: 'no limit', data: planLedger({ balance: 5000, days: 5 }), shown: false },
      { name: 'limit 0', data: planLedger({ balance: 5000, days: 5, limit: 0 }), shown: false },
      { name: '800 of 1 000 is low', data: planLedger({ balance: 4000, days: 5, limit: 1000 }), shown: true, head: head(5, 'дней'), tail: 'Можно тратить 800 ₽ в день.', low: true },
      { name: '300 spent', data: planLedger({ balance: 5000, spent: 300, days: 5, limit: 1000 }), shown: true, tail: `На сегодня осталось 700 ₽ из 1${NBSP}000 ₽.`, low: false },
      { name: 'exactly spent', data: planLedger({ balance: 5000, spent: 1000, days: 5, limit: 1000 }), shown: true, tail: 'Лимит на сегодня истрачен.', low: true },
      { name: 'overspent', data: planLedger({ balance: 5000, spent: 1200, days: 5, limit: 1000 }), shown: true, tail: 'Перерасход 200 ₽.', low: true },
      { name: 'two days', data: planLedger({ balance: 2000, days: 2, limit: 1000 }), shown: true, head: head(2, 'дня'), tail: `Можно тратить 1${NBSP}000 ₽ в день.`, low: false },
      { name: 'one day', data: planLedger({ balance: 1000, days: 1, limit: 1000 }), shown: true, head: head(1, 'день'), low: false },
      { name: 'waiting day', data: planLedger({ balance: 3000, spent: 1200, days: 0, limit: 1000 }), shown: true, head: head(1, 'день', 0), tail: `До поступления можно тратить 1${NBSP}800 ₽.`, low: false },
    ];
    for (const c of cases) {
      // One app serves all the cases; the data file is swapped and the page booted again, so
      // nothing drawn for the previous case can satisfy this one.
      await reopen(app, c.data);
      // All values are taken in one call, so they describe the same drawn state. The height check
      // also catches a line that lacks the hidden attribute but takes up no room.
      const line = await app.page.evaluate(() => {
        const el = document.getElementById('plan-sum')!;
        return { shown: !el.hidden && el.offsetHeight > 0, text: el.textContent ?? '', bold: el.querySelector('b')?.textContent ?? '', low: el.classList.contains('low'), html: el.outerHTML };
      });
      assert.equal(line.shown, c.shown, `${c.name}: ${line.html}`);
      if (!c.shown) continue;
      // Cases that leave out head or tail skip that check; the date and word forms are covered by
      // the cases that give them.
      if (c.head) assert.equal(line.text.slice(0, c.head.length), c.head, c.name);
      if (c.tail) assert.equal(line.bold, c.tail, c.name);
      // Cuts as many characters off the end as the bold part has and puts the bold part back. The
      // result equals the text only when the bold part is its very end, so no words may follow it.
      assert.equal(line.text, line.text.slice(0, line.text.length - line.bold.length) + line.bold, c.name);
      assert.equal(line.low, c.low, c.name);
      if (c.name === '300 spent' || c.name === 'overspent') await shot(app.page, `plan-${c.name.replace(/\s+/g, '-')}`);
    }
  });
});

/**
 * The argument is the list of whole rules; the steps of a rule sit inside each one.
 */
const distLedger = (steps: Ledger['distribution']) => ledger([], { distribution: steps });

describe('the distribution panel', () => {
  test('a fitting rule lists its parts, and "Распределить" makes the transfers', async () => {
    // For an income of 900 the parts are 10 % = 90, the fixed 500, and the rest 900 - 90 - 500 =
    // 310.
    const r = rule({
      keywords: ['аванс'],
      steps: [
        { type: 'percent', value: 10, account: 'savings' },
        { type: 'amount', value: 500, account: 'big' },
        { type: 'rest', value: 0, account: 'current' },
      ],
    });
    const app = await openApp({ ledger: distLedger([r]) });
    const { page } = app;
    await enter(page, '+900 аванс');
    await page.waitForSelector('#dist:not([hidden])');
    const panel = await page.evaluate(() => ({
      title: document.querySelector('#dist .panel-title')?.textContent,
      rows: [...document.querySelectorAll('#dist .dist-row')].map((row) => row.textContent),
      bold: [...document.querySelectorAll('#dist .dist-row b')].map((b) => b.textContent),
      buttons: [...document.querySelectorAll('#dist button')].map((b) => b.textContent),
    }));
    // Account name and sum are neighbouring elements with no space between them in the text, hence
    // "Накопления90 ₽"; the gap on screen is not part of textContent.
    assert.deepStrictEqual(panel, {
      title: 'Правило «Аванс»',
      rows: ['→ Накопления90 ₽', '→ Крупные покупки500 ₽', '→ Текущий310 ₽'],
      bold: ['90 ₽', '500 ₽', '310 ₽'],
      buttons: ['Распределить'],
    });
    await shot(page, 'dist-rule');
    await page.click('#dist button');
    // The toast counts what was moved: 90 + 500 = 590 in two transfers. The 310 for the current
    // account makes no transfer. Waiting here also keeps the checks below from running before the
    // command has finished.
    await waitToast(page, 'Разложено 590 ₽ — 2 перевода');
    assert.equal(await page.isHidden('#dist'), true);
    const stored = storedLedger(app);
    // Narrowed to target and sum, so ids and times, which differ from run to run, stay out of the
    // comparison.
    const transfers = stored.ops.filter((o) => o.kind === 'transfer').map((o) => ({ to: o.to, amount: o.amount }));
    assert.deepStrictEqual(transfers, [{ to: 'savings', amount: 90 }, { to: 'big', amount: 500 }]);
    assert.equal(stored.ops.find((o) => o.kind === 'income')?.distributed, true);
    // The drawn state has the transfers in the list.
    assert.equal(await page.locator('#list .op').count(), 3);
  });

  test('a shortfall shows the warning and no button; no rule fitting offers every rule', async () => {
    const fixed = rule({ keywords: ['аванс'], steps: [{ type: 'amount', value: 500, account: 'savings' }] });
    // The id and title must be given here, since rule() would otherwise repeat "rule1" and
    // "Аванс".
    const other = rule({ id: 'rule2', title: 'Зарплата', day: null, keywords: ['зарплата'], steps: [{ type: 'rest', value: 0, account: 'savings' }] });
    const app = await openApp({ ledger: distLedger([fixed, other]) });
    const { page } = app;
    // The keyword picks the first rule, whose fixed step needs 500 while 300 came in.
    await enter(page, '+300 аванс');
    await page.waitForSelector('#dist:not([hidden])');
    assert.equal(
      await page.textContent('#dist .dist-warn'),
      'Невозможно выполнить автоматическое распределение: на «Накопления» нужно 500 ₽, а пришло 300 ₽. Распределите вручную.',
    );
    assert.equal(await page.locator('#dist button').count(), 0);
    await shot(page, 'dist-shortfall');

    await enter(page, '+700 премия');
    // The panel is still open from the shortfall, so waiting for it to be visible would pass at
    // once on the old content; the new title is what shows the redraw.
    await page.waitForFunction(() => document.querySelector('#dist .panel-title')?.textContent === 'Выберите правило для этого поступления');
    assert.deepStrictEqual(await page.locator('#dist button').allTextContents(), ['Аванс', 'Зарплата']);
    await shot(page, 'dist-choice');
    // This rule has a single "rest" step, so the whole 700 goes to savings.
    await page.click('#dist button:has-text("Зарплата")');
    await waitToast(page, 'Разложено 700 ₽');
    assert.equal(await page.isHidden('#dist'), true);

    // An expense hides the panel.
    await enter(page, '+100 аванс');
    // The panel has to be seen open again first, or the hidden check after the expense would prove
    // nothing.
    await page.waitForSelector('#dist:not([hidden])');
    await enter(page, '50 кофе');
    await page.waitForSelector('#dist', { state: 'hidden' });
  });
});

describe('the forecast panel', () => {
  test('a short history writes "меньше месяца" and the short-history line; the close button hides it', async () => {
    // Two top-ups make 20 000 + 10 000 = 30 000 on savings. The older is 0.7 of a month back,
    // which keeps the history under a month and gives 2 / 0.7 ≈ 2.9 top-ups a month.
    const ops = [
      op({ kind: 'transfer', amount: 20000, at: monthsAgo(0.7), account: 'current', to: 'savings', category: '→ Накопления' }),
      op({ kind: 'transfer', amount: 10000, at: monthsAgo(0.3), account: 'current', to: 'savings', category: '→ Накопления' }),
    ];
    const app = await openApp({ ledger: ledger(ops) });
    const { page } = app;
    // The forecast is made for the account selected here, which is why its name appears in the
    // title.
    await page.selectOption('#account', 'savings');
    await enter(page, '?100000');
    await page.waitForSelector('#forecast:not([hidden])');
    const fc = await page.evaluate(() => ({
      title: document.getElementById('fc-title')?.textContent ?? '',
      lines: [...document.querySelectorAll('#fc-body p')].map((p) => p.textContent),
      hint: document.getElementById('hint')?.textContent,
    }));
    // The date depends on the day of the run, so only its shape is matched. The pattern is built
    // from a string to take in NBSP, hence the doubled backslashes.
    assert.match(fc.title, new RegExp(`^100${NBSP}000 ₽ на счёте «Накопления» — примерно к \\d+ [а-я]+ \\d{4} г\\.$`));
    assert.equal(fc.lines.length, 4);
    assert.equal(fc.lines[0], `Сейчас 30${NBSP}000 ₽, нужно ещё 70${NBSP}000 ₽. Хватит 2 месяца.`);
    assert.match(fc.lines[2]!, /^2 пополнения за меньше месяца — в среднем 2,9 в месяц\.$/);
    assert.equal(fc.lines[3], 'История короткая — прогноз ориентировочный.');
    assert.equal(fc.hint, 'Прогноз посчитан по истории пополнений этого счёта.');
    await shot(page, 'forecast');
    await page.click('#fc-close');
    assert.equal(await page.isHidden('#forecast'), true);

    // No top-ups at all: the "nodata" lines; a stored line hides the panel.
    await page.selectOption('#account', 'big');
    await enter(page, '?5000');
    // Waits on the title because it tells this forecast from the closed one, whose text may still
    // be in the page.
    await page.waitForFunction(() => document.getElementById('fc-title')?.textContent === 'Прогноз для счёта «Крупные покупки» пока невозможен');
    assert.equal(await page.isVisible('#forecast'), true);
    await enter(page, '100 кофе');
    await page.waitForSelector('#forecast', { state: 'hidden' });
  });
});
