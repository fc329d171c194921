// Loading a statement from the header link, in the real page over the real core.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Ledger } from '../../src/core/index.ts';
import { UNKNOWN_STATEMENT, READ_BANKS } from '../../src/shared/statement-banks.ts';
import { linesPdf, sber2025Pdf } from '../fixtures/statements/banks.ts';
import { tbankTotalsPdf } from '../fixtures/statements/faults.ts';
import { MIN_VIEWPORT, ROOT, VIEWPORT, openApp, shot, waitToast } from './harness.ts';

const STATEMENT = join(ROOT, 'test', 'fixtures', 'csv', 'alfa.csv');

const ledger = (): Ledger => ({
  version: 2,
  ops: [],
  cards: [{ id: 'alfa', name: 'Альфа', number: '' }],
  accounts: [
    { id: 'current', cardId: 'alfa', name: 'Текущий' },
    { id: 'reserve', cardId: 'alfa', name: 'Запас' },
  ],
  activeCard: 'alfa',
});

// One app for the file: the harness's browser lives as long as the test that opened it.
test('the statement link: a closed picker shows nothing, a chosen CSV file is imported with its counts', async () => {
  const app = await openApp({ ledger: ledger() });
  const { page } = app;
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/command/import-statement')) sent.push(r.url());
  });
  const file = () => readFileSync(join(app.dir, 'data.json'), 'utf8');

  const before = file();
  const [closed] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
  await closed.setFiles([]);
  await page.waitForTimeout(300);
  assert.deepStrictEqual(sent, []);
  assert.equal(await page.locator('#toast.show').count(), 0);
  assert.equal(file(), before);

  for (const expected of ['Добавлено 10, уже было 0', 'Новых операций нет (проверено 10)']) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
    assert.equal(chooser.isMultiple(), false);
    assert.equal(await chooser.element().getAttribute('accept'), '.csv,.xlsx,.pdf,.json');
    await chooser.setFiles(STATEMENT);
    await waitToast(page, expected);
  }
  assert.equal(sent.length, 2);
  const stored: Ledger = JSON.parse(file());
  assert.equal(stored.ops.length, 10);
  assert.ok(stored.ops.every((o) => typeof o.uuid === 'string' && o.deleted === false));

  // The link names the banks read; a statement of another bank is refused naming them, and
  // the refusal stays in the hint line after the toast is gone.
  const title = (await page.getAttribute('#import-open', 'title')) ?? '';
  for (const [bank, formats] of READ_BANKS) assert.ok(title.includes(`${bank} (${formats})`), title);
  const other = Buffer.from(await linesPdf([{ lines: ['АО «Пример Банк»', 'Выписка по карте'] }]));
  const [refused] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
  await refused.setFiles({ name: 'statement.pdf', mimeType: 'application/pdf', buffer: other });
  await waitToast(page, UNKNOWN_STATEMENT);
  assert.equal(await page.textContent('#hint'), UNKNOWN_STATEMENT);
  await shot(page, 'import-unknown');
  assert.equal(JSON.parse(file()).ops.length, 10);

  const [sber] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
  await sber.setFiles({ name: 'выписка.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await sber2025Pdf()) });
  await waitToast(page, 'Добавлено 10, уже было 0');
  const card = (JSON.parse(file()) as Ledger).cards!.find((c) => c.name === 'Сбер');
  assert.equal(card?.number, '1111');
});

test('a statement whose rows do not sum to its printed totals: imported, and the warning stays to be read', async () => {
  const pdf = Buffer.from(await tbankTotalsPdf(true));
  for (const [size, viewport] of [['wide', VIEWPORT], ['narrow', MIN_VIEWPORT]] as const) {
    const app = await openApp({ ledger: ledger(), viewport });
    const { page } = app;
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#import-open')]);
    await chooser.setFiles({ name: 'tbank.pdf', mimeType: 'application/pdf', buffer: pdf });
    const line = '13.03.2025 13.03.2025 3 000.00 ₽ 3 000.00 ₽ Кэшбэк за покупки —';
    await waitToast(page, `Добавлено 4, уже было 0. Суммы не сходятся с выпиской: поступления 125\u00a0000,00 ₽ в выписке, прочитано 122\u00a0000,00 ₽. Не прочитана 1 строка выписки: «${line}» · Показать · Вернуть`);
    // Longer than a plain toast: still there when a count-only toast would be gone.
    await page.waitForTimeout(2500);
    assert.equal(await page.locator('#toast.show').count(), 1);
    const box = await page.locator('#toast').boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= viewport.width, `${size}: the toast fits the window`);
    await shot(page, `import-warning-${size}`);
    await app.close();
  }
});
