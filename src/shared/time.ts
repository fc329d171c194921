// Moments are ISO 8601 texts; days and months are always local time.

const pad = (n: number, w = 2) => String(Math.abs(Math.trunc(n))).padStart(w, '0');

/** Local time with its offset: 2026-11-29T14:03:05.123+03:00. */
export function localIso(d: Date = new Date()): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`
  );
}

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})$/i;

/** Milliseconds of an ISO date-time with "Z" or an offset; NaN when it cannot be read. */
export function parseTs(ts: unknown): number {
  if (typeof ts !== 'string') return NaN;
  const m = ISO_RE.exec(ts.trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Number((frac + '00').slice(0, 3)) : 0;
  const month = Number(mo), day = Number(d), hour = Number(h), minute = Number(mi), second = s ? Number(s) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return NaN;
  let t = Date.UTC(Number(y), month - 1, day, hour, minute, second, ms);
  if (zone.toUpperCase() !== 'Z') {
    const z = zone.replace(':', '');
    const offMin = (Number(z.slice(1, 3)) * 60 + Number(z.slice(3, 5))) * (z[0] === '-' ? -1 : 1);
    t -= offMin * 60000;
  }
  return t;
}

/** Milliseconds of a `ts` for ordering: an unreadable moment counts as 0. */
export function tsOrder(ts: unknown): number {
  const t = parseTs(ts);
  return Number.isNaN(t) ? 0 : t;
}

/** The UTC date YYYY-MM-DD of a moment. */
export function utcDay(d: Date = new Date()): string {
  return d.toISOString().slice(0, 10);
}
