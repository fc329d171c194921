// Texts of one operation row, worked out from the accounts and cards the screen knows.
import type { Account, Card, Operation } from '../core/index.ts';
import { kindLabel } from './texts.ts';

export interface RowContext {
  /** The open card's accounts. */
  accounts: readonly Account[];
  /** The accounts of all cards. */
  allAccounts: readonly Account[];
  cards: readonly Card[];
}

export interface CrossCard {
  direction: 'out' | 'in';
  title: string;
  note: string;
}

export function nameIn(ctx: RowContext, id: string): string {
  const hit = ctx.allAccounts.find((a) => a.id === id) ?? ctx.accounts.find((a) => a.id === id);
  return hit ? hit.name : id;
}

function cardName(ctx: RowContext, id: string | undefined): string {
  return ctx.cards.find((c) => c.id === id)?.name ?? '';
}

/** A transfer between accounts of two different cards, seen from the open card. */
export function crossCardInfo(op: Operation, ctx: RowContext): CrossCard | null {
  if (op.kind !== 'transfer') return null;
  const source = ctx.allAccounts.find((a) => a.id === op.account);
  const target = ctx.allAccounts.find((a) => a.id === op.to);
  if (!source || !target || !source.cardId || !target.cardId || source.cardId === target.cardId) return null;
  if (ctx.accounts.some((a) => a.id === source.id)) {
    return {
      direction: 'out',
      title: 'Перевод на другую карту',
      note: `${source.name} → ${cardName(ctx, target.cardId)} (${target.name})`,
    };
  }
  if (ctx.accounts.some((a) => a.id === target.id)) {
    return { direction: 'in', title: 'Приход с другой карты', note: `${cardName(ctx, source.cardId)} → ${target.name}` };
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's operations show their time, others their day and month. */
export function timeText(ts: string, now: Date = new Date()): string {
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

export interface RowTexts {
  title: string;
  note: string;
  /** Whether the amount gets a "+". */
  plus: boolean;
  cross: CrossCard | null;
}

export function rowTexts(op: Operation, ctx: RowContext): RowTexts {
  const cross = crossCardInfo(op, ctx);
  const account = op.account || 'current';
  const note = typeof op.note === 'string' ? op.note : '';
  let title: string;
  let second: string;
  if (cross) {
    title = cross.title;
    second = cross.note;
  } else if (op.kind === 'transfer') {
    const from = nameIn(ctx, account);
    const to = nameIn(ctx, op.to ?? '');
    title = `${from} → ${to}`;
    second = note && note !== from && note !== to ? note : '';
  } else {
    title = op.kind === 'expense' || op.kind === 'balance' ? op.category ?? '' : kindLabel(op.kind);
    const name = nameIn(ctx, account);
    second = note ? `${name} · ${note}` : name;
  }
  return { title, note: second, plus: op.kind === 'income' || cross?.direction === 'in', cross };
}
