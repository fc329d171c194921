// A window started by the core gets a one-time ticket, not the token, in its address.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { chromium } from 'playwright-core';
import { createStore } from '../../src/core/index.ts';
import { startBridge } from '../../src/shell/bridge.ts';
import { buildCommands } from '../../src/shell/commands.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { CHROMIUM, CHROMIUM_ARGS, ROOT, ensureBuilt } from './harness.ts';

test('a ticket address boots the page, survives a reload and serves once', async () => {
  await ensureBuilt();
  const store = createStore(tempDir());
  const bridge = await startBridge({ commands: buildCommands(store, { emit: () => undefined }), uiDir: join(ROOT, 'dist', 'ui') });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  after(async () => {
    await browser.close();
    await bridge.close();
  });
  const page = await (await browser.newContext()).newPage();
  const url = bridge.windowUrl();
  await page.goto(url);
  const booted = () => page.waitForFunction(() => (window as { __bootDone?: boolean }).__bootDone === true, null, { timeout: 30_000 });
  await booted();
  assert.ok(!page.url().includes('ticket'), page.url());
  await page.fill('#input', '450 обед');
  await page.press('#input', 'Enter');
  await page.locator('#list .op').first().waitFor();
  await page.reload();
  await booted();
  assert.equal(await page.locator('#list .op').count(), 1);
  assert.equal(bridge.streams() >= 1, true, 'the page holds its event stream open');

  // The same address in a fresh tab: the ticket is spent, so nothing reaches the core.
  const other = await (await browser.newContext()).newPage();
  const refused: number[] = [];
  other.on('response', (r) => r.url().includes('/api/command/') && refused.push(r.status()));
  await other.goto(url);
  await other.waitForTimeout(1000);
  assert.ok(refused.length > 0 && refused.every((s) => s === 403), String(refused));
});
