import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createStore } from '../core/index.ts';
import { command, raw } from '../../test/e2e/shell-http.ts';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { BODY_LIMIT, startBridge, type Bridge } from './bridge.ts';
import { buildCommands, composeCommands } from './commands.ts';

describe('bridge guards', () => {
  let bridge: Bridge;
  let runs = 0;
  const root = tempDir();
  before(async () => {
    mkdirSync(join(root, 'ui', 'sub'), { recursive: true });
    writeFileSync(join(root, 'ui', 'index.html'), '<title>Тамрил</title>');
    writeFileSync(join(root, 'ui', 'sub', 'a.js'), 'x=1');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    bridge = await startBridge({
      uiDir: join(root, 'ui'),
      commands: composeCommands({
        count: () => ++runs,
        boom: () => {
          throw new Error('сломалось');
        },
        later: async (a: number, b: number) => a + b,
        nothing: () => undefined,
      }),
    });
  });
  after(() => bridge.close());

  test('requests without the right token or Host run nothing', async () => {
    const cases: Array<{ name: string; headers: Record<string, string>; status: number }> = [
      { name: 'no token', headers: {}, status: 403 },
      { name: 'wrong token', headers: { 'X-Tamril-Token': 'a'.repeat(64) }, status: 403 },
      { name: 'token prefix', headers: { 'X-Tamril-Token': bridge.token.slice(0, 10) }, status: 403 },
      { name: 'foreign host', headers: { 'X-Tamril-Token': bridge.token, Host: `evil.example:${bridge.port}` }, status: 403 },
      { name: 'other port', headers: { 'X-Tamril-Token': bridge.token, Host: `127.0.0.1:${bridge.port + 1}` }, status: 403 },
      { name: 'no port', headers: { 'X-Tamril-Token': bridge.token, Host: `localhost` }, status: 403 },
      { name: 'localhost', headers: { 'X-Tamril-Token': bridge.token, Host: `localhost:${bridge.port}` }, status: 200 },
      { name: 'loopback', headers: { 'X-Tamril-Token': bridge.token }, status: 200 },
    ];
    for (const c of cases) {
      const before = runs;
      const res = await raw(bridge.port, '/api/command/count', { method: 'POST', headers: c.headers, body: '{"args":[]}' });
      assert.equal(res.status, c.status, c.name);
      assert.equal(runs - before, c.status === 200 ? 1 : 0, c.name);
    }
  });

  test('a window ticket is traded for the token once, and only on this host', async () => {
    const ticketOf = (url: string) => /#ticket=([0-9a-f]{64})$/.exec(url)![1];
    const url = bridge.windowUrl();
    assert.ok(!url.includes(bridge.token), 'the window address never carries the token');
    const trade = (ticket: string, host?: string) =>
      raw(bridge.port, '/api/session', { method: 'POST', headers: { 'X-Tamril-Ticket': ticket, ...(host ? { Host: host } : {}) }, body: '' });
    const t1 = ticketOf(url);
    const refused = await trade(t1, `evil.example:${bridge.port}`);
    assert.equal(refused.status, 403);
    const first = await trade(t1);
    assert.equal(first.status, 200);
    assert.deepStrictEqual(first.json(), { result: { token: bridge.token } });
    assert.equal((await trade(t1)).status, 403, 'a ticket serves once');
    assert.equal((await trade('b'.repeat(64))).status, 403);
    assert.notEqual(ticketOf(bridge.windowUrl()), ticketOf(bridge.windowUrl()));
  });

  test('answers by command and body', async () => {
    const t = bridge.token;
    const post = (path: string, body: string) =>
      raw(bridge.port, path, { method: 'POST', headers: { 'X-Tamril-Token': t }, body });
    const cases: Array<{ path: string; body: string; status: number; answer?: unknown }> = [
      { path: '/api/command/later', body: '{"args":[2,3]}', status: 200, answer: { result: 5 } },
      { path: '/api/command/nothing', body: '{"args":[]}', status: 200, answer: { result: null } },
      { path: '/api/command/missing', body: '{"args":[]}', status: 404 },
      { path: '/api/command/constructor', body: '{"args":[]}', status: 404 },
      { path: '/api/command/__proto__', body: '{"args":[]}', status: 404 },
      { path: '/api/command/later', body: 'not json', status: 400 },
      { path: '/api/command/later', body: '', status: 400 },
      { path: '/api/command/later', body: '[1,2]', status: 400 },
      { path: '/api/command/later', body: '{"args":{"0":1}}', status: 400 },
      { path: '/api/command/later', body: 'null', status: 400 },
      { path: '/api/command/later', body: '{"args":[{"toString":1},3]}', status: 400 },
      { path: '/api/command/later', body: '{"args":[{"valueOf":{}},3]}', status: 400 },
      { path: '/api/command/later', body: '{"args":[2,{"a":{"__proto__":{"x":1}}}]}', status: 400 },
      { path: '/api/command/later', body: `{"args":[${'['.repeat(10_000)}${']'.repeat(10_000)},1]}`, status: 400 },
      { path: '/api/command/later', body: `{"args":[${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)},1]}`, status: 400 },
      { path: '/api/command/later', body: `{"args":[${'['.repeat(60)}${']'.repeat(60)},1]}`, status: 200 },
      { path: '/api/command/boom', body: '{"args":[]}', status: 500, answer: { error: 'сломалось' } },
    ];
    for (const c of cases) {
      const res = await post(c.path, c.body);
      assert.equal(res.status, c.status, `${c.path} ${c.body}`);
      if (c.answer) assert.deepEqual(res.json(), c.answer);
    }
    // the core still serves after a handler threw
    assert.deepEqual((await command(bridge.port, t, 'later', [1, 1])).json(), { result: 2 });
  });

  test('bodies above the limit are refused without running', async () => {
    const before = runs;
    const big = Buffer.alloc(BODY_LIMIT + 1, 0x20);
    const declared = await raw(bridge.port, '/api/command/count', { method: 'POST', headers: { 'X-Tamril-Token': bridge.token }, body: big });
    assert.equal(declared.status, 413);
    const chunked = await raw(bridge.port, '/api/command/count', {
      method: 'POST',
      headers: { 'X-Tamril-Token': bridge.token, 'Transfer-Encoding': 'chunked' },
      body: big,
      chunked: true,
    });
    assert.equal(chunked.status, 413);
    assert.equal(runs, before);
    assert.equal((await command(bridge.port, bridge.token, 'count')).status, 200);
  });

  test('serves the screens and nothing outside their folder', async () => {
    const cases: Array<{ path: string; status: number; type?: RegExp }> = [
      { path: '/', status: 200, type: /text\/html/ },
      { path: '/index.html', status: 200, type: /text\/html/ },
      { path: '/sub/a.js', status: 200, type: /javascript/ },
      { path: '/../secret.txt', status: 404 },
      { path: '/%2e%2e/secret.txt', status: 404 },
      { path: '/sub/..%2f..%2fsecret.txt', status: 404 },
      { path: '/%2e%2e%5csecret.txt', status: 404 },
      { path: '/sub', status: 404 },
      { path: '/nothing.js', status: 404 },
      { path: '/%E0%A4%A', status: 404 },
    ];
    for (const c of cases) {
      const res = await raw(bridge.port, c.path);
      assert.equal(res.status, c.status, c.path);
      if (c.type) assert.match(String(res.headers['content-type']), c.type, c.path);
      assert.ok(!res.text.includes('secret'), c.path);
    }
    assert.equal((await raw(bridge.port, '/', { headers: { Host: 'evil.example' } })).status, 403);
  });

  test('events reach pages that hold the token', async () => {
    assert.equal((await raw(bridge.port, '/api/events')).status, 403);
    assert.equal((await raw(bridge.port, '/api/events?token=00')).status, 403);
    const res = await fetch(`http://127.0.0.1:${bridge.port}/api/events?token=${bridge.token}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/event-stream/);
    const reader = res.body!.getReader();
    let text = '';
    while (bridge.streams() === 0) await new Promise((r) => setTimeout(r, 10));
    bridge.emit('update-progress', { percent: 40 });
    while (!text.includes('\n\ndata') && !text.includes('percent')) text += new TextDecoder().decode((await reader.read()).value);
    assert.match(text, /event: update-progress\ndata: \{"percent":40\}\n\n/);
    await reader.cancel();
  });
});

describe('bridge over a real store', () => {
  let bridge: Bridge;
  const dir = tempDir();
  const store = createStore(dir);
  before(async () => {
    bridge = await startBridge({ uiDir: dir, commands: buildCommands(store) });
  });
  after(() => bridge.close());

  test('concurrent entries are all stored', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => command(bridge.port, bridge.token, 'add', [`${i + 1} кафе`, 'current'])),
    );
    assert.deepEqual(
      answers.map((a) => [a.status, a.json().result.ok]),
      answers.map(() => [200, true]),
    );
    const ops = store.load().ops;
    assert.equal(ops.length, 100);
    assert.deepEqual(
      ops.map((o) => o.amount).sort((a, b) => a - b),
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
  });

  test('"state" without a month and with an empty one give the current month', async () => {
    const expected = store.state();
    for (const args of [[], [''], [null]]) {
      const res = await command(bridge.port, bridge.token, 'state', args);
      assert.equal(res.status, 200);
      assert.deepEqual(res.json().result.summary, JSON.parse(JSON.stringify(expected.summary)), JSON.stringify(args));
    }
  });
});
