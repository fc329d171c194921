// The program as a desktop program: its own name and icon, the cheat sheet without a system viewer.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openApp } from './harness.ts';

test('the page names the program and its icon for the task bar', async () => {
  const app = await openApp();
  const got = await app.page.evaluate(async () => {
    const manifest = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!.href;
    const icon = document.querySelector<HTMLLinkElement>('link[rel=icon]')!.href;
    const m = await fetch(manifest);
    const i = await fetch(icon);
    return { type: m.headers.get('content-type'), body: await m.json(), iconType: i.headers.get('content-type'), iconText: await i.text() };
  });
  assert.match(String(got.type), /^application\/manifest\+json/);
  assert.equal(got.body.name, 'Тамрил');
  assert.equal(got.body.lang, 'ru');
  assert.equal(got.iconType, 'image/svg+xml');
  assert.match(got.iconText, /<svg/);
  await app.close();
});

test('without a system viewer the cheat sheet opens in the program’s own window and the toast says where the file is', async () => {
  // No opener on the path: the system cannot show the file.
  const app = await openApp({ env: { PATH: mkdtempSync(join(tmpdir(), 'tamril-no-opener-')) } });
  const popup = app.page.context().waitForEvent('page');
  await app.page.click('#sheet-open');
  const sheet = await popup;
  await sheet.waitForURL(/\/cheatsheet\.pdf$/);
  const res = await app.page.evaluate(async () => {
    const r = await fetch('/cheatsheet.pdf');
    return { type: r.headers.get('content-type'), head: new TextDecoder().decode((await r.arrayBuffer()).slice(0, 5)) };
  });
  assert.deepEqual(res, { type: 'application/pdf', head: '%PDF-' });
  await app.page.waitForFunction(() => /^Шпаргалка открыта в окне программы\. Файл: .*шпаргалка\.pdf$/.test(document.getElementById('toast')?.textContent ?? ''));
  await app.close();
});
