// Days typed and shown the Russian way ("31.12.2026"), and the weeks of a month for the calendar.

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-31" as "31.12.2026"; empty for anything else. */
export function dayText(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
}

/** A real day from "31.12.2026" or "1.2.2026" (dots, commas, slashes or dashes between), as "2026-12-31"; null otherwise. */
export function readDay(text: string): string | null {
  const m = /^(\d{1,2})[./,-](\d{1,2})[./,-](\d{4})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${y}-${pad(mo)}-${pad(d)}`;
}

/** The local day of a moment as "2026-12-31". */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dateOf(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

/** The day `n` days later (earlier when negative). */
export function addDays(iso: string, n: number): string {
  const d = dateOf(iso);
  d.setDate(d.getDate() + n);
  return isoDay(d);
}

/** The same day `n` months later, the month's last day when it has no such day. */
export function addMonths(iso: string, n: number): string {
  const d = dateOf(iso);
  const want = d.getDate();
  const first = new Date(d.getFullYear(), d.getMonth() + n, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return isoDay(new Date(first.getFullYear(), first.getMonth(), Math.min(want, last)));
}

/** The weeks of a month (month from 0), Monday first; days outside the month are null. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const days = new Date(year, month + 1, 0).getDate();
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const cells: (number | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
