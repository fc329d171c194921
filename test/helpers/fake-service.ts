// A recording server that answers the synchronisation requests the way a service
// that accepts everything would; tests override single routes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStore } from '../../src/core/store.ts';
import type { Ledger } from '../../src/core/ledger/types.ts';
import { writeConfig, type SyncConfig } from '../../src/sync/config.ts';
import { run, type SyncPassResult } from '../../src/sync/pass.ts';
import type { SyncOptions } from '../../src/sync/client.ts';
import { keyringDir } from './keyring.ts';
import { recorder, type Route } from './recorder.ts';

export const P = '/api/vesqua/';
export const TOKEN = 'device-token-1';

const uuids = (list: unknown) => (Array.isArray(list) ? list.map((r: { uuid?: string }) => r?.uuid) : []);

export function serviceRoutes(): Record<string, Route> {
  return {
    [`GET ${P}ping/`]: () => ({ json: { ok: true } }),
    [`GET ${P}pull/`]: () => ({ json: { ops: [], server_time: 'ops-1' } }),
    [`GET ${P}settings/`]: () => ({ json: { updated_at: null } }),
    [`POST ${P}push/`]: (r) => ({ json: { applied: uuids(r.body?.ops), conflicts: [] } }),
    [`GET ${P}plans/pull/`]: () => ({ json: { plans: [], server_time: 'plans-1' } }),
    [`POST ${P}plans/push/`]: (r) => ({ json: { applied: uuids(r.body?.plans), conflicts: [] } }),
    [`POST ${P}settings/push/`]: (r) => ({ json: { updated_at: r.body?.updated_at } }),
    [`GET ${P}receipts/pull/`]: () => ({ json: { receipts: [], server_time: 'receipts-1' } }),
    [`POST ${P}receipts/push/`]: (r) => ({ json: { applied: uuids(r.body?.receipts) } }),
    [`POST ${P}rules/`]: () => ({ json: { ok: true } }),
  };
}

export interface Rig {
  dir: string;
  store: ReturnType<typeof createStore>;
  svc: Awaited<ReturnType<typeof recorder>>;
  pass(options?: SyncOptions): Promise<SyncPassResult>;
}

/** A data directory signed in (token in the real store) to a fresh fake service. */
export async function signedIn(
  opts: { ledger?: Partial<Ledger>; config?: Partial<SyncConfig>; routes?: Record<string, Route>; token?: string } = {},
): Promise<Rig> {
  const svc = await recorder({ ...serviceRoutes(), ...opts.routes });
  const dir = keyringDir();
  if (opts.ledger) writeFileSync(join(dir, 'data.json'), JSON.stringify({ version: 2, ops: [], ...opts.ledger }, null, 2));
  const written = writeConfig(dir, { url: `${svc.url}/`, token: opts.token ?? TOKEN, lastPull: '', ...opts.config });
  if (!written.ok) throw new Error(written.error);
  const store = createStore(dir);
  return { dir, store, svc, pass: (options = {}) => run(store, dir, { env: {}, ...options }) };
}
