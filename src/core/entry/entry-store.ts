// The store's operations on typed lines and single operations: add, remove, undo, note, day, and the tile order.
import { fail } from '../ledger/result.ts';
import { rulesOf } from '../categories/categories.ts';
import { incomeRuleCard, type RuleCard } from '../distribution/distribution.ts';
import { ensureFixedAccounts } from './fixed-accounts.ts';
import { forecastFor, type Forecast } from '../planning/forecast.ts';
import { bump, freshOperation } from '../ledger/ids.ts';
import { mayBeOnService } from '../ledger/versions.ts';
import { live } from '../ledger/live.ts';
import { localDays, readTs } from '../state/local-days.ts';
import { dayKeyOf } from '../state/month.ts';
import { amountOf } from '../state/balances.ts';
import { roundKop } from '../../shared/money.ts';
import { parseInput, type ParsedEntry } from './parser.ts';
import { leadingDate } from './line-date.ts';
import { before, labels, made, recordChange } from '../undo/undo.ts';
import { dayAllowed, outOfRange } from '../../shared/date-range.ts';
import { defaultKindOf } from '../ledger/settings.ts';
import { OUTSIDE_OPS, type StoreBase } from '../store-base.ts';
import { limitNote, NOTE_CUT } from '../ledger/note.ts';
import { localIso, parseTs } from '../../shared/time.ts';
import type { Failure, Ledger, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT, accountsOf, allAccounts, cardsOf } from '../ledger/views.ts';
import type { ViewState } from '../state/view-state.ts';


const DAY_ARG = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first operation not removed whose id (or, when allowed, uuid) is the given text. */
function findOp(ledger: Ledger, key: unknown, byUuid: boolean): Operation | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  return ledger.ops.find((op) => op && !op.deleted && (op.id === key || (byUuid && op.uuid === key)));
}

/**
 * The same local time of day on another calendar day. Out-of-range months and days
 * roll over as calendar arithmetic does (30 February is 2 or 1 March).
 */
export function movedMoment(oldTs: unknown, year: number, month: number, day: number): Date | null {
  const t = parseTs(oldTs);
  if (Number.isNaN(t)) return null;
  const old = new Date(t);
  const d = new Date(2000, 0, 1, old.getHours(), old.getMinutes(), old.getSeconds(), 0);
  // setFullYear keeps years below 100 as they are, unlike the Date constructor.
  d.setFullYear(year, month - 1, day);
  // Set the wall time again on the new day: the helper day may have lacked it.
  d.setHours(old.getHours(), old.getMinutes(), old.getSeconds(), 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

export interface AddAnswer {
  ok: true;
  op: Operation;
  /** Said when the note was longer than any device keeps and was cut. */
  notice?: string;
  /** The open card's expenses of today, the new one included. */
  today: number;
  ruleCard: RuleCard | null;
  state: ViewState;
}

export interface ForecastAnswer {
  ok: true;
  forecast: Forecast;
  state: ViewState;
}

/** The sum of the open card's expenses of the local day of `now`. */
export function todayExpenses(ledger: Ledger, now: Date = new Date()): number {
  const today = dayKeyOf({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
  // Every live operation is looked at on each entry: the day reader that works per UTC day keeps it cheap.
  const dayAt = localDays();
  let sum = 0;
  for (const op of live(ledger)) if (op.kind === 'expense' && dayAt(readTs(op.ts))?.dayKey === today) sum += amountOf(op);
  return sum;
}

/** The stored form of a parsed line, fields in their file order. */
function newOperation(parsed: ParsedEntry, now: Date, at: Date = now): Operation {
  const op = freshOperation({
    ts: localIso(at),
    kind: parsed.kind,
    amount: roundKop(parsed.amount),
    category: parsed.category,
    note: parsed.note,
    account: parsed.account,
  });
  // The card form's target card is only a way of naming the account; it is not stored.
  if (parsed.to) op.to = parsed.to;
  return op;
}

/** Typing a line, removing, undoing, editing the note and the day of operations, and the tile order. */
export function monthOperations(base: StoreBase) {
  return {
    add(text: unknown, account: unknown = DEFAULT_ACCOUNT): AddAnswer | ForecastAnswer | Failure {
      const ledger = base.load();
      const now = new Date();
      const accounts = accountsOf(ledger);
      const chosen = accounts.some((a) => a.id === account) ? (account as string) : (accounts[0]?.id ?? DEFAULT_ACCOUNT);
      const typed = typeof text === 'string' ? text : String(text ?? '');
      // "вчера 500 кафе", "31.12 4000 подарки": the date is taken off, the rest parsed as usual
      const dated = leadingDate(typed, now);
      if (dated && 'error' in dated) return fail(dated.error);
      const parsed = parseInput(
        dated ? dated.rest : typed,
        chosen,
        rulesOf(ledger),
        accounts,
        defaultKindOf(ledger),
        cardsOf(ledger),
        allAccounts(ledger),
      );
      if (parsed.error !== undefined) return fail(parsed.error);

      if (parsed.kind === 'forecast') {
        // A question about the future: answered, nothing stored.
        const forecast = forecastFor(ledger.ops.filter((o) => o && !o.deleted), parsed.account, parsed.amount, allAccounts(ledger), now);
        return { ok: true, forecast, state: base.stateAsLoaded() };
      }

      const op = newOperation(parsed, now, dated?.at);
      const note = limitNote(op.note);
      op.note = note.note;
      if (op.kind === 'transfer') ensureFixedAccounts(ledger, [op.account, op.to]);
      ledger.ops.push(op);
      recordChange(ledger, labels.add(op), [made(op)]);
      // Only the new record is serialised; every other one keeps its text.
      base.save(ledger, OUTSIDE_OPS);
      base.backupOncePerDay(ledger, now);

      const ruleCard = incomeRuleCard(ledger, op, now);
      // Today's expenses come from the same pass over the file as the state.
      const { state, today } = base.stateAndToday(now);
      return { ok: true, op, ...(note.cut ? { notice: NOTE_CUT } : {}), today, ruleCard, state };
    },

    remove(key: string) {
      const ledger = base.load();
      const op = findOp(ledger, key, true);
      if (!op) return fail('Не найдено');
      recordChange(ledger, labels.remove(op), [before(op)]);
      op.deleted = true;
      bump(op);
      return base.saveAndAnswer(ledger, { op }, [op]);
    },

    undoLast() {
      const ledger = base.load();
      const ops = live(ledger);
      if (ops.length === 0) return fail('Нечего отменять');
      const op = ops[ops.length - 1];
      if (mayBeOnService(op)) {
        // The service may hold it: a removal must travel, or the next pull would bring it back.
        op.deleted = true;
        bump(op);
      } else {
        ledger.ops.splice(ledger.ops.lastIndexOf(op), 1);
      }
      return base.saveAndAnswer(ledger, { op }, [op]);
    },

    setNote(key: string, text: unknown) {
      const ledger = base.load();
      const op = findOp(ledger, key, true);
      if (!op) return fail('Операция не найдена');
      recordChange(ledger, labels.note(op), [before(op)]);
      const note = limitNote(text === undefined || text === null ? '' : String(text).trim());
      op.note = note.note;
      bump(op);
      return base.saveAndAnswer(ledger, note.cut ? { op, notice: NOTE_CUT } : { op }, [op]);
    },

    setDate(id: string, day: unknown) {
      const ledger = base.load();
      const op = findOp(ledger, id, false);
      if (!op) return fail('Операция не найдена');
      const m = typeof day === 'string' ? DAY_ARG.exec(day) : null;
      if (!m) return fail('Дата в формате 2026-11-29');
      const moment = movedMoment(op.ts, Number(m[1]), Number(m[2]), Number(m[3]));
      // A moment outside years 100-9999 would not read back as written.
      const ts = moment?.toISOString();
      if (!moment || !ts || parseTs(ts) !== moment.getTime()) return fail('Неверная дата');
      if (!dayAllowed(moment)) return fail(outOfRange());
      recordChange(ledger, labels.date(op), [before(op)]);
      op.ts = ts;
      bump(op);
      return base.saveAndAnswer(ledger, { op }, [op]);
    },

    setOrder(ids: unknown) {
      const ledger = base.load();
      const accounts = accountsOf(ledger);
      const own = new Set(accounts.map((a) => a.id));
      const order: string[] = [];
      for (const id of Array.isArray(ids) ? ids : []) {
        if (typeof id === 'string' && own.has(id) && !order.includes(id)) order.push(id);
      }
      for (const a of accounts) if (!order.includes(a.id)) order.push(a.id);
      ledger.order = order;
      return base.saveAndAnswer(ledger, {}, OUTSIDE_OPS);
    },
  };
}
