// The same commands called straight through the command table and over the HTTP bridge,
// on one file, so the difference is what the bridge adds. The HTTP client runs in a thread
// of its own, as the page runs in a process of its own: what the core does after it has
// answered (collecting the command's garbage) delays no answer, here as there.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { monthKey } from '../src/shared/days.ts';
import { createStore } from '../src/core/store.ts';
import type { Ledger } from '../src/core/ledger/types.ts';
import { startBridge, type Bridge } from '../src/shell/bridge.ts';
import { buildCommands } from '../src/shell/commands.ts';
import { freshDir, STATEMENT_ROWS } from './core.ts';
import { statementCsv } from './ledger-gen.ts';
import { figure, timedAsync, type Figure } from './measure.ts';

export interface BridgeCase {
  name: string;
  direct: Figure;
  http: Figure;
  /** Per pair: the HTTP call's time less the direct call's. */
  overhead: Figure;
  /** The HTTP call of a command that hands back the same answer ready-made: transport and JSON alone. */
  transport: Figure;
  /** Bytes of the answer's JSON. */
  answerBytes: number;
}

export async function benchBridge(dir: string, pristine: string, ledger: Ledger, end: Date, runs: number, uiDir: string): Promise<BridgeCase[]> {
  freshDir(dir, pristine);
  const store = createStore(dir);
  const commands = buildCommands(store);
  const bridge = await startBridge({ commands, uiDir });
  let canned: unknown = null;
  const echo = await startBridge({ commands: new Map([['echo', () => canned]]), uiDir });
  let lastBytes = 0;
  let lastAnswer: unknown = null;

  const direct = async (name: string, args: unknown[]) => {
    const r = await commands.get(name)!(...args);
    if ((r as { ok?: boolean })?.ok === false) throw new Error(`${name} refused`);
    lastAnswer = r;
  };
  const client = httpClient();
  const post = (via: Bridge, name: string, body: string) => client.post(via.port, via.token, name, body);
  // The server drops a keep-alive connection after a few idle seconds, and a long synchronous
  // run can hide that from the client until it reuses the socket: an untimed call first
  // makes sure the timed one travels over a live connection.
  const ping = async (via: Bridge) => {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await post(via, 'no-such-command', '{"args":[]}');
        return;
      } catch {
        // A stale socket: the next attempt opens a new one.
      }
    }
  };
  /** The call's time as the client saw it, from sending the request to the answer read. */
  const http = async (name: string, args: unknown[], via: Bridge = bridge): Promise<number> => {
    const { status, text, ms } = await post(via, name, JSON.stringify({ args }));
    if (status !== 200) throw new Error(`${name}: ${status} ${text.slice(0, 200)}`);
    lastBytes = Buffer.byteLength(text);
    const body = JSON.parse(text) as { result?: { ok?: boolean } };
    if (body.result?.ok === false) throw new Error(`${name} refused over the bridge`);
    return ms;
  };

  async function pair(label: string, name: string, n: number, args: (i: number) => unknown[], before?: () => void): Promise<BridgeCase> {
    const d: number[] = [];
    const h: number[] = [];
    const o: number[] = [];
    for (let i = -2; i < n; i++) {
      // Alternating which goes first keeps drift and cache warmth from favouring one side.
      let td = 0;
      let th = 0;
      const runD = async () => {
        before?.();
        td = await timedAsync(() => direct(name, args(2 * i + 10)));
      };
      const runH = async () => {
        before?.();
        await ping(bridge);
        collect();
        th = await http(name, args(2 * i + 11));
      };
      if (i % 2) {
        await runD();
        await runH();
      } else {
        await runH();
        await runD();
      }
      if (i < 0) continue;
      d.push(td);
      h.push(th);
      o.push(th - td);
    }
    canned = lastAnswer;
    const t: number[] = [];
    for (let i = -2; i < n; i++) {
      await ping(echo);
      // Small samples: a full collection before each would cost more than the garbage it removes.
      const ms = await http('echo', [], echo);
      if (i >= 0) t.push(ms);
    }
    return { name: label, direct: figure(d), http: figure(h), overhead: figure(o), transport: figure(t), answerBytes: lastBytes };
  }

  const pastKey = monthKey(new Date(end.getFullYear() - 1, end.getMonth(), 15));
  const liveIds = ledger.ops.filter((op) => !op.deleted).map((op) => op.id);
  const noteId = [...ledger.ops].reverse().find((op) => !op.deleted && op.account === 'current')!.id;
  const statement = { name: 'statement.csv', data: Buffer.from(statementCsv(STATEMENT_ROWS, end)).toString('base64') };
  const file = join(dir, 'data.json');
  const cases: BridgeCase[] = [];
  try {
    cases.push(await pair('add', 'add', runs, (i) => [`${100 + i} кафе обед`, 'current']));
    cases.push(await pair('state (current month)', 'state', runs, () => []));
    cases.push(await pair(`state (past month ${pastKey})`, 'state', runs, () => [pastKey]));
    cases.push(await pair('remove', 'remove', runs, (k) => [liveIds[k + 20]]));
    cases.push(await pair('setNote', 'setNote', runs, (i) => [noteId, i % 2 ? 'кафе обед' : 'кафе ужин']));
    cases.push(await pair(`import-statement (${STATEMENT_ROWS} CSV rows)`, 'import-statement', Math.max(2, Math.min(8, Math.round(runs / 4))), () => ['current', statement], () => copyFileSync(pristine, file)));
  } finally {
    await bridge.close();
    await echo.close();
    await client.close();
  }
  return cases;
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

// A lean keep-alive client, as a page's own connection to the bridge is. Plain JavaScript:
// the thread starts without the TypeScript loader.
const CLIENT = `
const { parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
parentPort.on('message', ({ id, port, token, name, body }) => {
  const t0 = performance.now();
  const req = request(
    { host: '127.0.0.1', port, path: '/api/command/' + encodeURIComponent(name), method: 'POST', agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), 'X-Tamril-Token': token } },
    (res) => {
      const parts = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        // Read as the page reads it; the time ends when the answer is in hand.
        JSON.parse(text);
        parentPort.postMessage({ id, status: res.statusCode, text, ms: performance.now() - t0 });
      });
      res.on('error', (err) => parentPort.postMessage({ id, error: String(err) }));
    },
  );
  req.on('error', (err) => parentPort.postMessage({ id, error: String(err) }));
  req.end(body);
});
`;

function httpClient() {
  const worker = new Worker(CLIENT, { eval: true });
  const waiting = new Map<number, { resolve: (r: { status: number; text: string; ms: number }) => void; reject: (e: Error) => void }>();
  let next = 0;
  worker.on('message', (m: { id: number; status: number; text: string; ms: number; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (!w) return;
    if (m.error !== undefined) w.reject(new Error(m.error));
    else w.resolve(m);
  });
  return {
    post(port: number, token: string, name: string, body: string) {
      const id = next++;
      return new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, port, token, name, body });
      });
    },
    close: () => worker.terminate().then(() => undefined),
  };
}
