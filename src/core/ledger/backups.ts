// The copies a restore can choose from: the daily copies in "backups" and the ledgers set
// aside before a restore (in the data directory), each with what it holds; reading one by
// name, and setting the current ledger aside, keeping the newest of those.
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { tsOrder } from '../../shared/time.ts';
import type { BackupItem, Failure, Ledger } from './types.ts';

const DAILY = /^data-(\d{4}-\d{2}-\d{2})\.json$/;
const SET_ASIDE = /^data\.(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})(?:-(\d+))?\.json$/;

/** How many ledgers set aside before a restore are kept; older ones are removed. */
export const SET_ASIDE_KEPT = 10;

const isLedger = (v: unknown): v is Ledger => typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as Ledger).ops);

/** Where a copy of that name lies, or null when the name is no copy's. */
function pathOf(dir: string, name: unknown): string | null {
  if (typeof name !== 'string') return null;
  if (DAILY.test(name)) return join(dir, 'backups', name);
  if (SET_ASIDE.test(name)) return join(dir, name);
  return null;
}

/** The live operations of a document and the moment of the newest of them. */
function holding(doc: Ledger): { live: number; last: string } {
  let live = 0;
  let last = '';
  let lastAt = -Infinity;
  for (const op of doc.ops) {
    if (typeof op !== 'object' || op === null || op.deleted === true) continue;
    live++;
    const at = tsOrder(op.ts);
    if (typeof op.ts === 'string' && at > lastAt) {
      lastAt = at;
      last = op.ts;
    }
  }
  return { live, last };
}

function itemOf(path: string, name: string, date: string, at: string | undefined): BackupItem | null {
  let size = 0;
  try {
    const st = statSync(path);
    if (!st.isFile()) return null;
    size = st.size;
  } catch {
    return null;
  }
  const item: BackupItem = { name, date, ops: 0, ok: false, size, kind: at ? 'before-restore' : 'day', live: 0, last: '' };
  if (at) item.at = at;
  try {
    const doc: unknown = JSON.parse(readFileSync(path, 'utf8'));
    item.ok = true;
    if (isLedger(doc)) Object.assign(item, { ops: doc.ops.length }, holding(doc));
  } catch {
    item.ok = false;
  }
  return item;
}

const names = (dir: string): string[] => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** An order key of a set-aside name: its moment, then its number within that second. */
function setAsideKey(name: string): string {
  const m = SET_ASIDE.exec(name)!;
  return `${m[1]}T${m[2]}-${m[3]}-${m[4]}-${(m[5] ?? '1').padStart(4, '0')}`;
}

const newestFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** The set-aside ledgers' names, newest first. */
function setAsideNames(dir: string): string[] {
  return names(dir)
    .filter((n) => SET_ASIDE.test(n))
    .sort((a, b) => newestFirst(setAsideKey(a), setAsideKey(b)));
}

/** Every copy, newest first: the daily ones by their day, the set-aside ones by their moment. */
export function listCopies(dir: string): BackupItem[] {
  const items: { key: string; item: BackupItem }[] = [];
  for (const name of names(join(dir, 'backups'))) {
    const m = DAILY.exec(name);
    const item = m ? itemOf(join(dir, 'backups', name), name, m[1]!, undefined) : null;
    if (item) items.push({ key: m![1]!, item });
  }
  for (const name of setAsideNames(dir)) {
    const m = SET_ASIDE.exec(name)!;
    const at = `${m[1]}T${m[2]}:${m[3]}:${m[4]}Z`;
    const item = itemOf(join(dir, name), name, m[1]!, at);
    if (item) items.push({ key: setAsideKey(name), item });
  }
  return items.sort((a, b) => newestFirst(a.key, b.key)).map((x) => x.item);
}

/** A copy's document by its name, or the refusal the user reads. */
export function readCopy(dir: string, name: unknown): { ok: true; doc: Ledger } | Failure {
  const path = pathOf(dir, name);
  if (path === null) return { ok: false, error: 'Неверное имя копии' };
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return { ok: false, error: 'Копия не найдена' };
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Копия повреждена' };
  }
  return isLedger(doc) ? { ok: true, doc } : { ok: false, error: 'В копии нет операций' };
}

/**
 * Copies "data.json" to data.YYYY-MM-DDTHH-MM-SS.json (UTC) beside it, a number after the
 * time when that name is taken, then removes all but the newest `SET_ASIDE_KEPT` of them.
 * Answers false when the copy could not be made (the restore must then not happen).
 */
export function setAside(dir: string, file: string, now: Date = new Date()): boolean {
  if (!existsSync(file)) return true;
  const when = now.toISOString().slice(0, 19).replace(/[:.]/g, '-');
  let name = `data.${when}.json`;
  for (let n = 2; existsSync(join(dir, name)); n++) name = `data.${when}-${n}.json`;
  try {
    copyFileSync(file, join(dir, name));
  } catch {
    return false;
  }
  for (const old of setAsideNames(dir).slice(SET_ASIDE_KEPT)) {
    try {
      rmSync(join(dir, old));
    } catch {
      // Left for the next restore to remove.
    }
  }
  return true;
}
