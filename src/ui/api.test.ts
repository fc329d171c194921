import { test } from 'node:test';
import assert from 'node:assert/strict';

// The page's address, history and fetch as the command client sees them in the browser.
const replaced: unknown[][] = [];
const sent: { url: string; init: RequestInit }[] = [];
let status = 200;
Object.assign(globalThis, {
  location: { hash: '#token=00ff9a', pathname: '/', search: '' },
  history: { replaceState: (...args: unknown[]) => replaced.push(args) },
});
globalThis.fetch = (async (url: string, init: RequestInit) => {
  sent.push({ url, init });
  return new Response(JSON.stringify(status === 200 ? { result: { echo: JSON.parse(String(init.body)).args } } : { error: 'x' }), { status });
}) as typeof fetch;

const { call, PAGE_ID } = await import('./api.ts');

test('the token leaves the address bar at once', () => {
  assert.deepStrictEqual(replaced, [[null, '', '/']]);
});

test('a command is posted under its name with positional arguments, the token and the page', async () => {
  const cases: { send: () => Promise<unknown>; url: string; args: unknown[] }[] = [
    { send: () => call('card-add', 'Альфа', '1234', 'red'), url: '/api/command/card-add', args: ['Альфа', '1234', 'red'] },
    { send: () => call('setNote', 'o1', 'обед'), url: '/api/command/setNote', args: ['o1', 'обед'] },
    { send: () => call('state'), url: '/api/command/state', args: [] },
  ];
  for (const c of cases) {
    sent.length = 0;
    const result = await c.send();
    assert.deepStrictEqual(sent.length, 1, c.url);
    const { url, init } = sent[0];
    assert.deepStrictEqual(url, c.url);
    assert.deepStrictEqual(init.method, 'POST');
    const headers = init.headers as Record<string, string>;
    assert.deepStrictEqual([headers['X-Tamril-Token'], headers['X-Tamril-Page']], ['00ff9a', PAGE_ID]);
    assert.deepStrictEqual(JSON.parse(String(init.body)), { args: c.args });
    assert.deepStrictEqual(result, { echo: c.args });
  }
});

test('a non-200 answer rejects', async () => {
  for (const code of [403, 404, 500]) {
    status = code;
    await assert.rejects(call('add', '2400 кафе', 'current'), Error, String(code));
  }
  status = 200;
});
