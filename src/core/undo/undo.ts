// Taking changes back: the ledger keeps its last changes, each with what the operations it
// touched were before. Taking one back is itself a change of those operations (a raised
// version), so it reaches the service and every other device like any edit.
import { bump, stamp } from '../ledger/ids.ts';
import type { Ledger, Operation, UndoEntry, UndoItem } from '../ledger/types.ts';
import { isRecord, uuidOf } from '../ledger/versions.ts';
import { fmt } from '../../shared/money-text.ts';
import { plural } from '../../shared/plural.ts';

/** How many changes the ledger keeps for taking back. */
export const UNDO_LIMIT = 50;

/** Version fields are the synchronisation's; taking back sets a new version instead. */
const VERSION_KEYS = new Set(['updatedAt', 'syncedAt']);

/** An operation's fields other than its version, as a plain copy. */
function fieldsOf(op: Operation): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(op)) if (!VERSION_KEYS.has(k)) out[k] = structuredClone(v);
  return out;
}

/** The record of an operation about to change. */
export function before(op: Operation): UndoItem {
  return { uuid: op.uuid, before: fieldsOf(op) };
}

/** The record of an operation the change makes. */
export function made(op: Operation): UndoItem {
  return { uuid: op.uuid, before: null };
}

/** The kept changes; what is no list or no entry is passed over. */
export function undoStack(ledger: Ledger): UndoEntry[] {
  return Array.isArray(ledger.undo) ? ledger.undo.filter((e) => isRecord(e) && Array.isArray(e.items)) : [];
}

/** Keeps one change, the oldest going once there are more than `UNDO_LIMIT`. */
export function recordChange(ledger: Ledger, label: string, items: readonly UndoItem[]): void {
  const kept = items.filter((i) => uuidOf(i?.uuid) !== null);
  if (kept.length === 0) return;
  const stack = undoStack(ledger);
  stack.push({ label, at: stamp(), items: [...kept] });
  ledger.undo = stack.slice(-UNDO_LIMIT);
}

/** How an operation is named in the words of a change: «2 400 ₽ кафе». */
export function opWords(op: Pick<Operation, 'amount' | 'note' | 'category'>): string {
  const what = String(op.note || op.category || '').trim();
  return `«${fmt(op.amount)}${what ? ` ${what}` : ''}»`;
}

export const labels = {
  add: (op: Operation) => `ввод ${opWords(op)}`,
  remove: (op: Operation) => `удаление ${opWords(op)}`,
  note: (op: Operation) => `правка комментария ${opWords(op)}`,
  date: (op: Operation) => `правка даты ${opWords(op)}`,
  category: (op: Operation) => `смена категории ${opWords(op)}`,
  amount: (op: Operation) => `правка суммы ${opWords(op)}`,
  distribution: (sum: number) => `распределение ${fmt(sum)}`,
  import: (n: number) => `загрузка выписки: ${n} ${plural(n, 'операция', 'операции', 'операций')}`,
};

/** Puts an operation back as it was: its fields, none added since, and a raised version. */
function restore(op: Operation, was: Record<string, unknown>): void {
  for (const k of Object.keys(op)) if (!VERSION_KEYS.has(k) && !(k in was)) delete op[k];
  for (const [k, v] of Object.entries(was)) if (!VERSION_KEYS.has(k)) op[k] = structuredClone(v);
  bump(op);
}

/**
 * Takes the newest kept change back: what it made is marked removed (and stays in the file,
 * so the removal travels), what it changed gets its fields back; either way with a raised
 * version. Answers the change taken back, or null when none is kept.
 */
export function takeBack(ledger: Ledger): UndoEntry | null {
  const stack = undoStack(ledger);
  const entry = stack.pop();
  if (!entry) return null;
  ledger.undo = stack;
  const byUuid = new Map<string, Operation>();
  for (const op of ledger.ops) if (op && typeof op.uuid === 'string' && !byUuid.has(op.uuid)) byUuid.set(op.uuid, op);
  for (const item of [...entry.items].reverse()) {
    const uuid = uuidOf(item?.uuid);
    if (uuid === null) continue;
    const op = byUuid.get(uuid);
    if (item.before === null || !isRecord(item.before)) {
      if (op && !op.deleted) {
        op.deleted = true;
        bump(op);
      }
    } else if (op) {
      restore(op, item.before);
    } else {
      // Gone from the file altogether: it comes back as it was, as a new version.
      const back = { ...structuredClone(item.before), uuid, updatedAt: 0, syncedAt: 0 } as Operation;
      bump(back);
      ledger.ops.push(back);
      byUuid.set(uuid, back);
    }
  }
  return entry;
}
