// Events of a command go back to the page that sent it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { startBridge, type Bridge } from './bridge.ts';
import { callerPage } from './caller.ts';
import { composeCommands } from './commands.ts';

let bridge: Bridge;
before(async () => {
  bridge = await startBridge({
    uiDir: tempDir(),
    commands: composeCommands({
      // The caller is still known after a wait, as for a download.
      work: async (n: number) => {
        await new Promise((r) => setTimeout(r, 20));
        bridge.emitTo(callerPage(), 'update-progress', { n });
        return callerPage() ?? null;
      },
      everyone: () => bridge.emit('note', { all: true }),
    }),
  });
});
after(() => bridge.close());

/** An open event stream and what it has received so far. */
async function stream(page?: string) {
  const before = bridge.streams();
  const res = await fetch(`http://127.0.0.1:${bridge.port}/api/events?token=${bridge.token}${page === undefined ? '' : `&page=${page}`}`);
  const reader = res.body!.getReader();
  const got = { text: '' };
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      got.text += new TextDecoder().decode(value);
    }
  })();
  while (bridge.streams() === before) await new Promise((r) => setTimeout(r, 5));
  return { got, close: () => reader.cancel() };
}

async function send(name: string, args: unknown[], page?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'X-Tamril-Token': bridge.token, 'Content-Type': 'application/json' };
  if (page !== undefined) headers['X-Tamril-Page'] = page;
  const res = await fetch(`http://127.0.0.1:${bridge.port}/api/command/${name}`, { method: 'POST', headers, body: JSON.stringify({ args }) });
  return ((await res.json()) as { result: unknown }).result;
}

test('a command’s events reach only the page that sent it, none without a page; an event for all reaches every page', async () => {
  const a = await stream('aaaaaaaa-1111');
  const b = await stream('bbbbbbbb-2222');
  const none = await stream();
  const answers = await Promise.all([send('work', [1], 'aaaaaaaa-1111'), send('work', [2], 'bbbbbbbb-2222'), send('work', [3]), send('work', [4], 'bad id!')]);
  assert.deepStrictEqual(answers, ['aaaaaaaa-1111', 'bbbbbbbb-2222', null, null]);
  await send('everyone', []);
  await new Promise((r) => setTimeout(r, 50));
  const events = (s: { got: { text: string } }) => [...s.got.text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1]));
  assert.deepStrictEqual(events(a), [{ n: 1 }, { all: true }]);
  assert.deepStrictEqual(events(b), [{ n: 2 }, { all: true }]);
  assert.deepStrictEqual(events(none), [{ all: true }]);
  await Promise.all([a.close(), b.close(), none.close()]);
});
