// A statement row as the readers give it, and the cell readers they share.
import { localIso } from '../shared/time.ts';

/** One row of a bank statement. A field a reader does not fill reads as the empty text. */
export interface StatementRow {
  operationDate?: string;
  transactionDate?: string;
  accountName?: string;
  merchant?: string;
  description?: string;
  /** Signed roubles: a number, or a decimal text as the statement writes it. */
  amount?: number | string;
  category?: string;
  categoryHint?: string;
  mcc?: string;
  type?: string;
  status?: string;
  /** The time of day the statement writes for the operation, HH:MM or HH:MM:SS. */
  operationTime?: string;
  /** The bank's own code of the operation. */
  bankCode?: string;
  /** The last four digits of the card the operation was made with. */
  cardDigits?: string;
  /** The merchant as earlier imports read it, when it differs; only to find what they stored. */
  formerMerchant?: string;
  /** The day the bank processed the operation (YYYY-MM-DD), where the statement writes one. */
  processedDay?: string;
  /** Last four digits of the statement's account the row belongs to, in a file of several accounts. */
  accountDigits?: string;
  /** A pending card payment the bank has not posted yet; its posted row settles it later. */
  hold?: boolean;
  /** Last four digits of the holder's other own account, for a move between the holder's own accounts. */
  ownAccountDigits?: string;
  /** The code of the account's currency (RUR, GBP, ...); empty or a rouble code for roubles. */
  currency?: string;
}

/** A whole cell read as a decimal number: "3 250,78" gives 3250.78; anything else gives 0. */
export function parseAmountCell(value: unknown): number {
  const text = String(value ?? '').replace(/\s/g, '').replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The longest leading decimal number of an amount; nothing readable gives 0. */
export function leadingAmount(value: unknown): number {
  const text = String(value ?? '').replace(/\s/g, '').replace(',', '.');
  const m = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(text);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}

// Matched in the text itself: lowering the case first may change its length (İ), and the
// merchant would be cut from the wrong place.
const PLACE = /место совершения операции:/i;

/** The merchant and the MCC written inside a bank's description of an operation. */
export function merchantFromDescription(description: unknown): { merchant: string; mcc: string } {
  const text = String(description ?? '');
  const at = PLACE.exec(text);
  let merchant: string;
  if (at) {
    const rest = text.slice(at.index + at[0].length).replace(/^\s+/, '');
    const comma = rest.indexOf(',');
    merchant = (comma >= 0 ? rest.slice(0, comma) : rest).trim();
  } else {
    merchant = text.trim();
  }
  // Some statements write the code glued on: "MCC8398".
  const mcc = /mcc:?\s*(\d+)/i.exec(text);
  return { merchant, mcc: mcc ? mcc[1] : '' };
}

/** The last four digits of the longest run of eight or more digits; dates alone give nothing. */
export function lastDigits(text: unknown): string {
  let best = '';
  for (const m of String(text ?? '').matchAll(/\d{8,}/g)) {
    if (m[0].length > best.length) best = m[0];
  }
  return best.slice(-4);
}

export class StatementError extends Error {}

/** A day written with a two-digit year, DD.MM.YY, in full: 02.02.24 gives 02.02.2024. */
export function fullYear(day: string): string {
  return /^\d{2}\.\d{2}\.\d{2}$/.test(day) ? `${day.slice(0, 6)}20${day.slice(6)}` : day;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A day and a time of the statement as the local moment they name, with its offset, so
 * that the first ten characters stay the statement's day. No time or a time that is not
 * one gives local noon, as for rows without a time.
 */
export function localMoment(day: unknown, time: unknown): string {
  const noon = localStamp(day);
  const m = TIME_OF_DAY.exec(typeof time === 'string' ? time.trim() : '');
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) return noon;
  const at = new Date(noon);
  at.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0), 0);
  return localIso(at);
}

/**
 * A day written DD.MM.YYYY to the UTC stamp of local noon of that day. A day past the
 * month's end rolls over as the calendar does; a text that is not three numbers fails.
 */
export function localStamp(day: unknown): string {
  const text = typeof day === 'string' ? day : '';
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\s*\d{1,4}\s*$/.test(p))) {
    throw new StatementError(text.trim() ? `Не понял дату «${text.trim()}»: нужна дата вида ДД.ММ.ГГГГ` : 'В строке выписки нет даты операции');
  }
  const [d, m, y] = parts.map(Number);
  if (y < 1000) throw new StatementError(`Не понял дату «${text.trim()}»: нужна дата вида ДД.ММ.ГГГГ`);
  const at = new Date(2000, 0, 1, 12, 0, 0, 0);
  at.setFullYear(y, m - 1, d);
  at.setHours(12, 0, 0, 0);
  const iso = at.toISOString();
  if (!/^\d{4}-/.test(iso)) throw new StatementError(`Не понял дату «${text.trim()}»: нужна дата вида ДД.ММ.ГГГГ`);
  return iso;
}

/** "Со счёта 40817…1111 на счёт 40817…2222": a move between two accounts of the holder. */
const OWN_MOVE = /со\s+сч[её]та\s+(\d{8,})\s+на\s+сч[её]т\s+(\d{8,})/iu;

/**
 * The last four digits of the other own account a move names, given the digits of the
 * statement's account; empty when the text names no move or does not name that account.
 */
export function ownMoveDigits(text: unknown, own: string): string {
  const m = OWN_MOVE.exec(String(text ?? ''));
  if (!m || !own) return '';
  const [from, to] = [m[1].slice(-4), m[2].slice(-4)];
  if (from === own && to !== own) return to;
  if (to === own && from !== own) return from;
  return '';
}
