// The synchronisation screens against the reference service: users on it, a signed-in
// app, toasts counted, background ticks driven by the page's fake clock.
import { createServer } from 'node:net';
import { randomUUID } from 'node:crypto';
import { after } from 'node:test';
import type { Page } from 'playwright-core';
import { addUser, call, signIn, type TestService } from '../helpers/service.ts';
import { accountOf, systemCredentials } from '../../src/sync/credentials.ts';
import { until, type App } from './harness.ts';

export interface User {
  name: string;
  password: string;
  /** A token of another device of the same user (the phone). */
  phone: string;
}

export async function newUser(service: TestService): Promise<User> {
  const name = `u${randomUUID().slice(0, 8)}`;
  const password = 'пароль-12345';
  await addUser(service.db, name, password);
  return { name, password, phone: await signIn(service.url, name, password) };
}

/** An address on which nothing listens. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return `http://127.0.0.1:${port}`;
}

/** Stores a token for the app's data directory, removed again when the test file ends. */
export function storeToken(app: App, token: string): void {
  systemCredentials.set(accountOf(app.dir), token);
  forgetLater(app);
}

export function forgetLater(app: App): void {
  after(() => {
    try {
      systemCredentials.remove(accountOf(app.dir));
    } catch {
      // nothing stored
    }
  });
}

/** Records every text the toast shows, in the page's own order. */
export const RECORD_TOASTS = `
  window.__toasts = [];
  document.addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    new MutationObserver(() => window.__toasts.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
  });
`;

export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

export const bootDone = (page: Page) => until(page, 'window.__bootDone === true');

/** One background tick: ten seconds on the page's clock, then its pass to the end. */
export async function tick(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/command/sync-now'), { timeout: 20_000 });
  await page.clock.runFor(10_000);
  await answered;
  await until(page, "document.getElementById('sync-state').dataset.busy === 'no'");
}

/** Signs in through the open dialog and waits for it to close. */
export async function signInHere(page: Page, user: User): Promise<void> {
  await page.fill('#sync-user', user.name);
  await page.fill('#sync-pass', user.password);
  await page.click('#sync-connect');
  await until(page, "document.getElementById('sync-modal').hidden", 'the dialog closed');
}

/** What another device sends to the service. */
export function phonePush(service: TestService, user: User, path: string, body: Record<string, unknown>) {
  return call(service.url, 'POST', path, { token: user.phone, body: { device: 'phone', ...body } }).then((a) => {
    if (a.status !== 200) throw new Error(`${path}: ${a.status} ${a.text}`);
    return a.json;
  });
}
