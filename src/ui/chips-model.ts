// What the account chips and their tip say, from the last state. Pure.
import type { Account, BalanceEntry, Obligation, Plan, SplitAdvice } from '../core/index.ts';
import { fmt, fmt0 } from '../shared/money-text.ts';

/** A piece of a tip's line; bold pieces are the amounts the eye looks for. */
export interface Piece {
  text: string;
  bold?: boolean;
}

/** One line of the tip, with a class for its look. */
export interface TipLine {
  cls: string;
  pieces: Piece[];
}

function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a balance is shown: known, or moved away from 0. */
export function hasBalance(b: BalanceEntry | undefined | null): b is BalanceEntry {
  return !!b && (b.known || finite(b.value) !== 0);
}

/** The chip's value: whole roubles from 100 000 on, "—" for a balance never seen. */
export function chipValue(b: BalanceEntry | undefined | null): { text: string; negative: boolean } {
  if (!hasBalance(b)) return { text: '—', negative: false };
  const v = finite(b.value);
  return { text: Math.abs(v) >= 100_000 ? fmt0(v) : fmt(v), negative: v < 0 };
}

/** The account's goal in roubles: its own sum, else so many months of mandatory payments; 0 for none. */
export function goalOf(acc: Pick<Account, 'goal' | 'goalMonths'>, obligations: readonly Pick<Obligation, 'amount'>[]): number {
  const own = finite(acc.goal);
  if (own !== 0) return own;
  const months = finite(acc.goalMonths);
  if (months <= 0) return 0;
  let monthly = 0;
  for (const o of obligations ?? []) monthly += finite(o?.amount);
  return monthly * months;
}

export interface GoalProgress {
  pieces: Piece[];
  /** The bar's fill in percent of its length. */
  fill: number;
}

/** "Собрано … из … · …%" with its bar; none without a goal above 0 or a balance to show. */
export function goalProgress(goal: number, b: BalanceEntry | undefined | null): GoalProgress | null {
  if (!(goal > 0) || !hasBalance(b)) return null;
  const have = Math.max(finite(b.value), 0);
  const share = Math.min(have / goal, 1);
  return {
    pieces: [{ text: 'Собрано ' }, { text: fmt(have), bold: true }, { text: ` из ${fmt(goal)} · ${Math.round(share * 100)}%` }],
    fill: Math.max(share * 100, 1.5),
  };
}

/** The split advice as lines: what to keep and where the surplus goes. */
export function adviceLines(advice: SplitAdvice | null | undefined): TipLine[] {
  if (!advice) return [];
  if (finite(advice.extra) > 0) {
    const parts: Piece[] = [];
    (advice.parts ?? []).forEach((p, i) => {
      if (i > 0) parts.push({ text: ' и ' });
      parts.push({ text: fmt(p.amount), bold: true }, { text: ` в «${p.name}»` });
    });
    parts.push({ text: '.' });
    return [
      {
        cls: 'tip-advice',
        pieces: [
          { text: 'Сейчас ' }, { text: fmt(advice.balance), bold: true },
          { text: '. Оставить ' }, { text: fmt(advice.keep), bold: true },
          { text: ', перевести ' }, { text: fmt(advice.extra), bold: true }, { text: ':' },
        ],
      },
      { cls: 'tip-advice', pieces: parts },
    ];
  }
  return [
    { cls: 'tip-advice', pieces: [{ text: 'Сейчас ' }, { text: fmt(advice.balance), bold: true }] },
    { cls: 'tip-muted', pieces: [{ text: `Переводить нечего: рабочий остаток — ${fmt(advice.keep)}.` }] },
  ];
}

export const PROPERTY_ID = 'property';
/** The default account "Крупные покупки", whose own words call it the fund of big purchases. */
export const BIG_ID = 'big';

/**
 * The fund of big purchases among the open card's accounts: "Крупные покупки" when the card
 * has it, else the property account; the tip and the big-purchases dialog both name this one.
 */
export function bigFund<A extends Pick<Account, 'id'>>(accounts: readonly A[]): A | null {
  return accounts.find((a) => a?.id === BIG_ID) ?? accounts.find((a) => a?.id === PROPERTY_ID) ?? null;
}

/** For the fund of big purchases: which open ones its balance already covers. */
export function propertyLines(
  accountId: string,
  b: BalanceEntry | undefined | null,
  plans: readonly Pick<Plan, 'title' | 'price' | 'done'>[],
  fundId: string = PROPERTY_ID,
): TipLine[] {
  if (accountId !== fundId) return [];
  const open = (plans ?? []).filter((p) => p && !p.done);
  if (!open.length) return [];
  const have = Math.max(b ? finite(b.value) : 0, 0);
  const lines: TipLine[] = [{ cls: 'tip-head', pieces: [{ text: `Доступно ${fmt(have)}` }] }];
  const fits = open.filter((p) => finite(p.price) <= have);
  for (const p of fits) lines.push({ cls: 'tip-plan', pieces: [{ text: String(p.title ?? '') }, { text: fmt(finite(p.price)), bold: true }] });
  if (!fits.length) {
    const first = open[0];
    const missing = Math.max(finite(first.price) - have, 0);
    lines.push({ cls: 'tip-muted', pieces: [{ text: `Из списка пока ничего: на «${String(first.title ?? '')}» не хватает ${fmt(missing)}.` }] });
  }
  return lines;
}

export interface TipContent {
  name: string;
  what: string;
  /** "Приходит" and "Тратится" with their texts, only those written. */
  flows: { caption: string; text: string }[];
  goal: GoalProgress | null;
  advice: TipLine[];
  property: TipLine[];
  calc: string;
  rule: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Everything the account tip shows, top to bottom. */
export function tipContent(
  acc: Account & { advice?: SplitAdvice | null },
  balances: Record<string, BalanceEntry> | undefined,
  obligations: readonly Pick<Obligation, 'amount'>[],
  plans: readonly Pick<Plan, 'title' | 'price' | 'done'>[],
  fundId: string = PROPERTY_ID,
): TipContent {
  const b = balances && Object.hasOwn(balances, acc.id) ? balances[acc.id] : undefined;
  const flows = [
    { caption: 'Приходит', text: text(acc.in) },
    { caption: 'Тратится', text: text(acc.out) },
  ].filter((f) => f.text);
  return {
    name: String(acc.name ?? acc.id),
    what: text(acc.what),
    flows,
    goal: goalProgress(goalOf(acc, obligations), b),
    advice: adviceLines(acc.advice),
    property: propertyLines(acc.id, b, plans, fundId),
    calc: text(acc.calc),
    rule: text(acc.rule),
  };
}

/** The order after dropping one id on another: it takes the place the target had. */
export function dropOrder(ids: readonly string[], dragged: string, target: string): string[] | null {
  const from = ids.indexOf(dragged);
  const to = ids.indexOf(target);
  if (from < 0 || to < 0 || from === to) return null;
  const out = [...ids];
  out.splice(from, 1);
  out.splice(to, 0, dragged);
  return out;
}
