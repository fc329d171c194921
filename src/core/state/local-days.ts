// Fast readers of moments and of their local calendar days.
import { parseTs } from '../../shared/time.ts';

// Reading thousands of moments per state: the common ISO shapes are read by position,
// and the local calendar day is worked out once per UTC day instead of once per moment.

const DAY_MS = 86_400_000;
/** The largest moment a Date can hold. */
const MAX_MS = 8.64e15;

function digit(s: string, i: number): number {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function two(s: string, i: number): number {
  const a = digit(s, i);
  const b = digit(s, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

// The calendar part of the last moment read: moments of one day follow each other.
let lastDate = -1;
let lastDays = 0;

/** Same answer as `parseTs`, faster for the forms the program writes. */
export function readTs(ts: unknown): number {
  if (typeof ts !== 'string') return NaN;
  const n = ts.length;
  if (n < 20) return parseTs(ts);
  const sep = ts.charCodeAt(10);
  if (ts.charCodeAt(4) !== 45 || ts.charCodeAt(7) !== 45 || (sep !== 84 && sep !== 116) || ts.charCodeAt(13) !== 58 || ts.charCodeAt(16) !== 58) {
    return parseTs(ts);
  }
  const yHi = two(ts, 0), yLo = two(ts, 2), month = two(ts, 5), day = two(ts, 8);
  const hour = two(ts, 11), minute = two(ts, 14), second = two(ts, 17);
  if (yHi < 0 || yLo < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return parseTs(ts);

  let i = 19;
  let ms = 0;
  let c = ts.charCodeAt(i);
  if (c === 46 || c === 44) {
    // "." or ","
    const from = ++i;
    while (i < n && digit(ts, i) >= 0) i++;
    if (i === from) return parseTs(ts);
    ms = digit(ts, from) * 100 + (from + 1 < i ? digit(ts, from + 1) * 10 : 0) + (from + 2 < i ? digit(ts, from + 2) : 0);
    c = ts.charCodeAt(i);
  }

  let offset = 0;
  if (c === 90 || c === 122) {
    // "Z" or "z"
    if (i + 1 !== n) return parseTs(ts);
  } else if (c === 43 || c === 45) {
    // "+" or "-"
    const oh = two(ts, i + 1);
    let j = i + 3;
    if (ts.charCodeAt(j) === 58) j++;
    const om = two(ts, j);
    if (oh < 0 || om < 0 || j + 2 !== n) return parseTs(ts);
    offset = (oh * 60 + om) * (c === 45 ? -1 : 1);
  } else {
    return parseTs(ts);
  }

  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return NaN;
  let year = yHi * 100 + yLo;
  if (year <= 99) year += 1900; // as Date.UTC reads two-digit years
  const date = (year * 100 + month) * 100 + day;
  if (date !== lastDate) {
    lastDate = date;
    lastDays = daysFromCivil(year, month, day);
  }
  return lastDays * DAY_MS + ((hour * 60 + minute - offset) * 60 + second) * 1000 + ms;
}

/** Days since 1970-01-01 of a proleptic Gregorian date; a day past the month's end runs on. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export interface LocalDay {
  /** YYYY-MM */
  month: string;
  /** YYYY-MM-DD */
  dayKey: string;
  /** 1-31 */
  day: number;
}

export const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
export const pad4 = (n: number) => String(n).padStart(4, '0');

// The calendar date of the last day number given to `civil`.
let civilYear = 0;
let civilMonth = 0;
let civilDay = 0;

/** Year, month (1-12) and day of a day number since 1970-01-01, proleptic Gregorian, into the three above. */
function civil(days: number): void {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  civilDay = doy - Math.floor((153 * mp + 2) / 5) + 1;
  civilMonth = mp < 10 ? mp + 3 : mp - 9;
  civilYear = yoe + era * 400 + (civilMonth <= 2 ? 1 : 0);
}

function dayFromLocal(d: Date): LocalDay {
  const month = `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}`;
  return { month, dayKey: `${month}-${pad2(d.getDate())}`, day: d.getDate() };
}

const probe = new Date(0);

/** The zone's offset in minutes at a moment of whole UTC minutes; NaN when it has seconds too. */
function offsetAt(ms: number): number {
  probe.setTime(ms);
  // The offset is told in whole minutes even where it was not (local mean times of old):
  // the seconds of the local time show the rest.
  return probe.getSeconds() === 0 ? probe.getTimezoneOffset() : NaN;
}

/**
 * Local days of moments, for one build of a state. A UTC day on which the zone's offset
 * is the same at its start, its middle and the start of the next day keeps that offset
 * throughout (clock changes come months apart), so its moments are shifted by it; other
 * days ask the clock per moment.
 */
export function localDays(): (ms: number) => LocalDay | null {
  const starts = new Map<number, number>();
  const offsets = new Map<number, number | null>();
  const days = new Map<number, LocalDay>();
  const months = new Map<number, string>();
  // Moments come mostly in order, many on one day: the last day asked is asked again.
  let lastUtcDay = NaN;
  let lastOffset: number | null = null;
  let lastShiftedDay = NaN;
  let lastDay: LocalDay | null = null;

  // The offset at the start of a UTC day serves as the end of the day before, too.
  function startOffset(k: number): number {
    let o = starts.get(k);
    if (o === undefined) starts.set(k, (o = offsetAt(k * DAY_MS)));
    return o;
  }

  function dayOfNumber(k: number): LocalDay {
    civil(k);
    const key = civilYear * 12 + civilMonth;
    let month = months.get(key);
    if (month === undefined) months.set(key, (month = `${pad4(civilYear)}-${pad2(civilMonth)}`));
    return { month, dayKey: `${month}-${pad2(civilDay)}`, day: civilDay };
  }

  function viaShift(shifted: number): LocalDay {
    const k = Math.floor(shifted / DAY_MS);
    if (k === lastShiftedDay && lastDay !== null) return lastDay;
    let day = days.get(k);
    if (!day) days.set(k, (day = dayOfNumber(k)));
    lastShiftedDay = k;
    lastDay = day;
    return day;
  }

  return (ms: number): LocalDay | null => {
    if (!(Math.abs(ms) <= MAX_MS)) return null;
    const k = Math.floor(ms / DAY_MS);
    let offset: number | null | undefined;
    if (k === lastUtcDay) offset = lastOffset;
    else {
      offset = offsets.get(k);
      if (offset === undefined) {
        const a = startOffset(k), b = offsetAt(k * DAY_MS + DAY_MS / 2), c = startOffset(k + 1);
        // Whole minutes only: historic offsets with seconds (NaN here) go the exact way.
        offset = a === b && b === c && Number.isInteger(a) ? a : null;
        offsets.set(k, offset);
      }
      lastUtcDay = k;
      lastOffset = offset;
    }
    if (offset === null) return dayFromLocal(new Date(ms));
    return viaShift(ms - offset * 60000);
  };
}
