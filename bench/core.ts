// The store's operations on one ledger file, each beside its floor measured in the same loop.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { orderedAccounts } from '../src/core/ledger/live.ts';
import { monthKey } from '../src/shared/days.ts';
import { createStore } from '../src/core/store.ts';
import { utcDay } from '../src/shared/time.ts';
import type { Ledger } from '../src/core/ledger/types.ts';
import { buildOps } from '../src/statement/convert.ts';
import { readCsvText } from '../src/statement/readers/csv.ts';
import type { StatementRow } from '../src/statement/row.ts';
import { statementCsv } from './ledger-gen.ts';
import { changeFloor, figure, readFloor, timed, type Figure } from './measure.ts';

export interface CoreCase {
  name: string;
  op: Figure;
  floor: Figure;
  floorKind: 'read' | 'change';
  /** p50 of the operation over p50 of its floor. */
  ratio: number;
}

export const STATEMENT_ROWS = 2000;

/** A fresh data directory holding a copy of the pristine file. */
export function freshDir(dir: string, pristine: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  copyFileSync(pristine, join(dir, 'data.json'));
  return dir;
}

/** The statement's operations as the import command hands them to the store. */
export function statementOps(ledger: Ledger, end: Date) {
  const rows = readCsvText(statementCsv(STATEMENT_ROWS, end)) as unknown as StatementRow[];
  return buildOps(rows, orderedAccounts(ledger), 'current');
}

async function pairs(name: string, runs: number, floorKind: 'read' | 'change', file: string, op: (i: number) => unknown, before?: () => void): Promise<CoreCase> {
  const opT: number[] = [];
  const floorT: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Each command of the app runs in a turn of its own; so does each sample here.
    await nextTurn();
    before?.();
    floorT.push(timed(() => (floorKind === 'read' ? readFloor(file) : changeFloor(file))));
    await nextTurn();
    before?.();
    // The floor's sample started from a full collection; this one from a collected young generation.
    opT.push(timed(() => op(i), true));
  }
  const o = figure(opT);
  const f = figure(floorT);
  return { name, op: o, floor: f, floorKind, ratio: o.p50 / f.p50 };
}

function must(answer: unknown): void {
  if (!answer || (answer as { ok?: boolean }).ok === false) throw new Error('operation refused: ' + JSON.stringify(answer).slice(0, 200));
}

/** Every measured operation of the core on a copy of `pristine` in `dir`. */
export async function benchCore(dir: string, pristine: string, ledger: Ledger, end: Date, runs: number): Promise<CoreCase[]> {
  freshDir(dir, pristine);
  const store = createStore(dir);
  const file = store.file;
  const past = new Date(end.getFullYear() - 1, end.getMonth(), 15);
  const pastKey = monthKey(past);
  const liveIds = ledger.ops.filter((o) => !o.deleted).map((o) => o.id);
  const noteId = [...ledger.ops].reverse().find((o) => !o.deleted && o.account === 'current')!.id;
  const expenseId = [...ledger.ops].reverse().find((o) => !o.deleted && o.kind === 'expense' && o.id !== noteId)!.id;
  const dateId = [...ledger.ops].reverse().find((o) => !o.deleted && o.id !== noteId && o.id !== expenseId)!.id;
  const days = [`${pastKey}-03`, `${pastKey}-04`];
  const incoming = statementOps(ledger, end);
  const warm = 3;
  let removed = 0;

  // Warm-up; the first entry of the UTC day also writes the daily copy, measured apart below.
  for (let i = 0; i < warm; i++) {
    await nextTurn();
    must(store.add('2400 кафе обед', 'current'));
    store.state();
    store.state(pastKey);
    must(store.remove(liveIds[removed++ * 7]));
    must(store.setNote(noteId, 'прогрев ' + i));
  }

  const cases: CoreCase[] = [];
  cases.push(await pairs('add', runs, 'change', file, (i) => must(store.add(`${100 + i} кафе обед`, 'current'))));
  cases.push(await pairs('state (current month)', runs, 'read', file, () => store.state()));
  cases.push(await pairs(`state (past month ${pastKey})`, runs, 'read', file, () => store.state(pastKey)));
  cases.push(await pairs('remove', runs, 'change', file, () => must(store.remove(liveIds[removed++ * 7]))));
  cases.push(await pairs('setNote', runs, 'change', file, (i) => must(store.setNote(noteId, i % 2 ? 'кафе обед' : 'кафе ужин'))));
  cases.push(await pairs('setCategory', runs, 'change', file, (i) => must(store.setCategory(expenseId, i % 2 ? 'Кафе и доставка' : 'Продукты'))));
  cases.push(await pairs('setDate', runs, 'change', file, (i) => must(store.setDate(dateId, days[i % 2]))));

  const backup = join(dir, 'backups', `data-${utcDay()}.json`);
  const dropBackup = () => existsSync(backup) && unlinkSync(backup);
  cases.push(await pairs('add, first of the UTC day (with daily copy)', Math.min(runs, 5), 'change', file, () => must(store.add('350 кофе', 'current')), dropBackup));

  // Each import starts from the untouched file, so all its rows are new every time, opened and
  // with one entry typed and undone, as after any change: the import works on the kept document.
  const importRuns = Math.max(3, Math.min(10, Math.round(runs / 4)));
  const restore = () => copyFileSync(pristine, file);
  const reopen = () => {
    restore();
    must(store.add('1 кафе', 'current'));
    must(store.undoLast());
  };
  cases.push(
    await pairs(`importOps (${STATEMENT_ROWS} new rows)`, importRuns, 'change', file, () => {
      const r = store.importOps(incoming);
      if (r.added !== incoming.length) throw new Error(`import added ${r.added} of ${incoming.length}`);
    }, reopen),
  );
  store.importOps(incoming);
  await nextTurn();
  cases.push(
    await pairs(`importOps (${STATEMENT_ROWS} rows already held)`, importRuns, 'read', file, () => {
      const r = store.importOps(incoming);
      if (r.added !== 0) throw new Error('re-import added rows');
    }),
  );

  // A first pull after sign-in brings every operation back; a repeated pull holds them all.
  const pulled = ledger.ops.map((o) => ({ uuid: o.uuid, ts: o.ts, kind: o.kind, amount: o.amount, category: o.category, note: o.note, account: o.account, to_account: o.to ?? '', receiptUuid: '', deleted: o.deleted, updatedAt: o.updatedAt }));
  const fresh = pulled.slice(0, STATEMENT_ROWS).map((r, i) => ({ ...r, uuid: `bench-${i}` }));
  cases.push(await pairs(`applyRemote (all ${pulled.length} held already)`, importRuns, 'read', file, () => store.applyRemote(pulled)));
  cases.push(
    await pairs(`applyRemote (${fresh.length} new)`, importRuns, 'change', file, () => {
      if (store.applyRemote(fresh) !== fresh.length) throw new Error('remote operations not added');
    }, restore),
  );
  cases.push(await pairs('pendingPush', importRuns, 'read', file, () => store.pendingPush()));
  cases.push(
    await pairs(`markPushed (${fresh.length} sent)`, importRuns, 'change', file, () => {
      const sent = fresh.map((r) => ({ uuid: r.uuid, updatedAt: r.updatedAt + 1 }));
      if (!store.markPushed(sent.map((r) => r.uuid), sent)) throw new Error('nothing acknowledged');
    }, () => {
      restore();
      const doc = JSON.parse(readFileSync(file, 'utf8')) as Ledger;
      doc.ops.push(...fresh.map((r, i) => ({ ...r, id: 'b' + i, updatedAt: r.updatedAt + 1, syncedAt: 0 })) as never[]);
      writeFileSync(file, JSON.stringify(doc, null, 2));
    }),
  );
  return cases;
}
