// Receipts that really arrive, in the real page over the real core: the tax service's export
// chosen in the import, the matched row's receipt, a loose receipt added as a purchase, a QR text.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { fmt } from '../../src/shared/money-text.ts';
import { exportedReceipt, exportFile } from '../helpers/receipts.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { enter, ledgerOf, MIN_VIEWPORT, op, openApp, otherDayThisMonth, shot, storedLedger, VIEWPORT, waitToast } from './harness.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const rowOf = (page: Page, note: string) => page.locator('#list .op', { has: page.locator('.op-note', { hasText: note }) });

for (const viewport of [VIEWPORT, MIN_VIEWPORT]) {
  test(`a receipts file: the matched row opens its receipt, a loose one becomes a purchase (${viewport.width}×${viewport.height})`, async () => {
    const at = otherDayThisMonth(12);
    const bought = new Date(at.getTime() + 10 * 60_000);
    const app = await openApp({ viewport, ledger: ledgerOf([op({ amount: 493.9, note: 'продукты', at })]) });
    const { page } = app;
    const file = join(tempDir(), 'чеки.json');
    writeFileSync(file, exportFile([
      exportedReceipt({
        dateTime: local(bought),
        items: [
          { name: 'Молоко 3,2% 1л', price: 9510, quantity: 1, sum: 9510 },
          { name: 'Пиво Балтика 0,45', price: 8990, quantity: 2, sum: 17980 },
          { name: 'Ср.д/мыт.пос Fairy 450мл', price: 21900, quantity: 1, sum: 21900 },
        ],
      }),
      exportedReceipt({ user: 'ИП Вымыслов', dateTime: local(new Date(at.getTime() + 3600_000)), items: [{ name: 'Гвозди 100г', price: 4500, quantity: 1, sum: 4500 }] }),
    ]));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
    await chooser.setFiles(file);
    await waitToast(page, 'Загружено 2 чека, к покупкам привязано 1, без операции 1');

    await rowOf(page, 'продукты').locator('.op-receipt').click();
    await page.waitForSelector('#receipts-modal:not([hidden])');
    const shown = await page.locator('#receipts-modal').evaluate((m) => ({
      store: m.querySelector('.receipt-store')?.textContent,
      parts: [...m.querySelectorAll('.receipt-part')].map((p) => p.textContent),
      lines: [...m.querySelectorAll('.receipt-name')].map((l) => l.textContent),
    }));
    assert.deepEqual(shown, {
      store: 'ООО «Ромашка-Трейд»',
      parts: [`алкоголь ${fmt(179.8)}`, `бытовая химия ${fmt(219)}`],
      lines: ['Молоко 3,2% 1л', 'Пиво Балтика 0,45', 'Ср.д/мыт.пос Fairy 450мл'],
    });
    await shot(page, `receipt-imported-${viewport.width}`);
    await page.keyboard.press('Escape');

    // The loose receipt waits behind the header link and becomes a purchase with one press.
    const link = page.locator('#receipts-open');
    assert.equal(await link.textContent(), 'Чеки · 1');
    await link.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#receipts-modal:not([hidden]) .receipt-add');
    assert.equal(await page.textContent('#receipts-modal .receipts-loose-title'), 'Чеки без операции');
    await shot(page, `receipts-loose-${viewport.width}`);
    await page.click('#receipts-modal .receipt-add');
    await waitToast(page, 'Расход добавлен');
    assert.equal(await page.textContent('#receipts-modal .receipt-missing'), 'Все чеки привязаны к операциям.');
    assert.equal(await link.isHidden(), true);
    const added = storedLedger(app).ops.find((o) => o.note === 'ИП Вымыслов')!;
    assert.deepEqual([added.kind, added.amount, typeof added.receiptUuid], ['expense', 45, 'string']);
    await app.close();
  });
}

test('a QR text typed into the line links its purchase; one without a purchase opens the loose receipts', async () => {
  const at = otherDayThisMonth(12);
  const app = await openApp({ ledger: ledgerOf([op({ amount: 975.88, note: 'кафе', at })]) });
  const { page } = app;
  const t = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}T${pad(at.getHours())}${pad(at.getMinutes())}`;
  await enter(page, `t=${t}&s=975.88&fn=9960440300000001&i=12345&fp=1234567890&n=1`);
  await waitToast(page, `Чек привязан к покупке на ${fmt(975.88)}`);
  assert.equal(await page.inputValue('#input'), '');
  await rowOf(page, 'кафе').locator('.op-receipt').click();
  await page.waitForSelector('#receipts-modal:not([hidden])');
  assert.equal(await page.textContent('#receipts-modal .receipt-note'), 'чек без позиций: позиции приходят только из приложения налоговой');
  await page.keyboard.press('Escape');

  await enter(page, `t=${t}&s=12.00&fn=9960440300000001&i=12346&fp=1234567891&n=1`);
  await waitToast(page, `Покупка на ${fmt(12)} не найдена — чек в «Чеки без операции»`);
  await page.waitForSelector('#receipts-modal:not([hidden]) .receipt-add');
  await app.close();
});
