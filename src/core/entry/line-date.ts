// A date at the start of a typed line: "вчера 500 кафе", "31.12 4000 подарки",
// "31.12.2026 в 14:30 4000 подарки". Pure: today is given.
import { dayAllowed, outOfRange } from '../../shared/date-range.ts';

export interface LineDate {
  /** The moment the operation gets. */
  at: Date;
  /** The line without its date, to be parsed as usual. */
  rest: string;
}

const WORDS: Record<string, number> = { сегодня: 0, вчера: 1, позавчера: 2 };
const HEAD = /^(\S+)(?:\s+в\s+(\d{1,2}):(\d{2}))?(?:\s+([\s\S]*))?$/iu;
const DAY_MONTH = /^(\d{1,2})\.(\d{1,2})(?:\.(\d{4}|\d{2}))?$/u;
const DIGIT = /[0-9]/;
const NOON = 12;

/** The calendar day, or null when it does not exist (31.02). */
function calendarDay(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(2000, 0, 1, NOON);
  d.setFullYear(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The latest such day not after today: "31.12" typed on 2 January is last year's. */
function latestDay(month: number, day: number, now: Date): Date | null {
  // 29.02 may lie up to eight years back (2100 is no leap year)
  for (let year = now.getFullYear(), n = 0; n < 9; n++, year--) {
    const d = calendarDay(year, month, day);
    if (d && (d.getTime() <= now.getTime() || sameDay(d, now))) return d;
  }
  return null;
}

/**
 * The date a line starts with and the line without it; null when it starts with none, so that
 * the line works exactly as without this reader. A date counts only when the rest still holds a
 * number: "31.12 кафе" stays the amount 31,12 as before.
 */
export function leadingDate(text: string, now: Date = new Date()): LineDate | { error: string } | null {
  const m = HEAD.exec(String(text ?? '').trim());
  if (!m) return null;
  const [, head, hh, mm, rest = ''] = m;
  if (!DIGIT.test(rest)) return null;
  let day: Date | null;
  const word = WORDS[head.toLowerCase()];
  if (word !== undefined) {
    day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - word, NOON);
  } else {
    const dm = DAY_MONTH.exec(head);
    if (!dm) return null;
    const [, d, mo, y] = dm;
    if (y === undefined) {
      day = latestDay(Number(mo), Number(d), now);
      if (!day) return null;
    } else {
      const year = y.length === 2 ? 2000 + Number(y) : Number(y);
      day = calendarDay(year, Number(mo), Number(d));
      if (!day) return { error: `Нет такой даты: ${head}` };
    }
  }
  if (hh !== undefined) {
    const hours = Number(hh), minutes = Number(mm);
    if (hours > 23 || minutes > 59) return { error: `Нет такого времени: ${hh}:${mm}` };
    day.setHours(hours, minutes, 0, 0);
  } else if (sameDay(day, now)) {
    // today without a time typed is now, as a line without a date
    day = new Date(now.getTime());
  }
  if (!dayAllowed(day, now)) return { error: outOfRange(now) };
  return { at: day, rest: rest.trim() };
}
