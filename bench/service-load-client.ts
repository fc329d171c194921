// One load process of the service bench: its share of the households, each a client doing
// passes (pull, settings, a push of 20 new operations and 5 edits, plans and receipts)
// against the service addresses in turn, as a proxy would spread them: first at a steady
// pace, then back to back. Reports every pass's time per phase, the errors and what the
// service acknowledged, over IPC.
import { randomUUID } from 'node:crypto';

export interface Phase {
  /** When passes of this phase stop being started (ms since 1970). */
  until: number;
  /** A pass starts this long after the previous one started; 0: back to back. */
  everyMs: number;
}

export interface ClientTask {
  urls: string[];
  households: { user: number; token: string }[];
  phases: Phase[];
}

export interface ClientReport {
  /** Times of the passes, per phase. */
  passes: number[][];
  errors: number;
  errorSamples: string[];
  /** Per user: uuid and the newest version the service acknowledged of it. */
  acknowledged: { user: number; records: [string, number][] }[];
}

const NEW_PER_PASS = 20;
const EDITS_PER_PASS = 5;

function operation(uuid: string, version: number, note: string): Record<string, unknown> {
  return {
    uuid,
    ts: '2026-11-05T10:00:00+03:00',
    kind: 'expense',
    amount: '2400.00',
    category: 'Кафе и доставка',
    note,
    account: 'current',
    to_account: '',
    receipt_uuid: '',
    deleted: false,
    updated_at: new Date(version).toISOString(),
  };
}

async function household(task: ClientTask, h: ClientTask['households'][number], index: number, report: ClientReport): Promise<void> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Token ${h.token}` };
  const cursors = { ops: '', plans: '', receipts: '' };
  const acknowledged = new Map<string, number>();
  const mine: string[] = [];
  let version = Date.parse('2026-11-05T07:00:00.000Z');
  let turn = index;
  const url = () => task.urls[turn++ % task.urls.length]!;

  const exchange = async (path: string, body?: unknown): Promise<any> => {
    const answer = await fetch(`${url()}/api/vesqua/${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await answer.text();
    if (answer.status !== 200) throw new Error(`${path.split('?')[0]}: ${answer.status} ${text.slice(0, 120)}`);
    return JSON.parse(text);
  };
  const since = (cursor: string) => (cursor ? `?since=${encodeURIComponent(cursor)}` : '');

  for (const [p, phase] of task.phases.entries()) {
    // Households of a paced phase start spread over the interval.
    if (phase.everyMs) await new Promise((r) => setTimeout(r, Math.random() * phase.everyMs));
    while (Date.now() < phase.until) {
      const t0 = performance.now();
      try {
        await pass();
        report.passes[p]!.push(performance.now() - t0);
      } catch (e) {
        report.errors++;
        if (report.errorSamples.length < 5) report.errorSamples.push(e instanceof Error ? e.message : String(e));
      }
      const rest = phase.everyMs - (performance.now() - t0);
      if (rest > 0) await new Promise((r) => setTimeout(r, Math.min(rest, phase.until - Date.now())));
    }
  }
  report.acknowledged.push({ user: h.user, records: [...acknowledged] });

  async function pass(): Promise<void> {
    const pulled = await exchange(`pull/${since(cursors.ops)}`);
    await exchange('settings/');
    const ops = [];
    for (let i = 0; i < NEW_PER_PASS; i++) {
      const uuid = randomUUID();
      mine.push(uuid);
      ops.push(operation(uuid, ++version, `новая ${i}`));
    }
    for (let i = 0; i < EDITS_PER_PASS && mine.length > NEW_PER_PASS; i++) {
      ops.push(operation(mine[Math.floor(Math.random() * (mine.length - NEW_PER_PASS))]!, ++version, `правка ${i}`));
    }
    const pushed = await exchange('push/', { device: 'mac', ops });
    const at = new Map(ops.map((o) => [o.uuid as string, Date.parse(o.updated_at as string)]));
    for (const uuid of pushed.applied as string[]) acknowledged.set(uuid, Math.max(acknowledged.get(uuid) ?? 0, at.get(uuid)!));
    const plans = await exchange(`plans/pull/${since(cursors.plans)}`);
    const receipts = await exchange(`receipts/pull/${since(cursors.receipts)}`);
    // Cursors move only at the end of a whole pass, as in the app.
    cursors.ops = pulled.server_time;
    cursors.plans = plans.server_time;
    cursors.receipts = receipts.server_time;
  }
}

process.once('message', (task: ClientTask) => {
  const report: ClientReport = { passes: task.phases.map(() => []), errors: 0, errorSamples: [], acknowledged: [] };
  void Promise.all(task.households.map((h, i) => household(task, h, i, report))).then(() => {
    process.send!(report, () => process.exit(0));
  });
});
