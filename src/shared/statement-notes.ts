// What an import tells the user beyond its counts: totals that differ from the bank's,
// rows left out for their currency, rows that could not be read.
import { fmtKop } from './money-text.ts';
import { plural } from './plural.ts';
import { cut } from './text.ts';

/** A printed total beside what was read, as the import's answer carries it. */
export interface TotalsNote {
  account: string;
  card?: string;
  printed: { income: number | null; expense: number | null };
  read: { income: number; expense: number };
  whole: boolean;
  agree: boolean;
}

export interface LeftOut {
  currency: string;
  count: number;
}

export const TOTALS_UNREAD = 'Итоги выписки не прочитаны';

const kop = (x: number) => Math.round(x * 100);

/** One sentence per account whose totals differ; one for totals that did not read. */
export function totalsNotes(checks: readonly TotalsNote[] | undefined): string[] {
  const out: string[] = [];
  for (const c of checks ?? []) {
    if (!c.whole) {
      if (!out.includes(TOTALS_UNREAD)) out.push(TOTALS_UNREAD);
      continue;
    }
    if (c.agree) continue;
    const parts: string[] = [];
    const side = (word: string, printed: number | null, read: number) => {
      if (printed !== null && kop(printed) !== kop(read)) parts.push(`${word} ${fmtKop(printed)} в выписке, прочитано ${fmtKop(read)}`);
    };
    side('поступления', c.printed.income, c.read.income);
    side('расходы', c.printed.expense, c.read.expense);
    const whose = c.account ? ` по счёту ··${c.account}` : c.card ? ` по карте ··${c.card}` : '';
    out.push(`Суммы не сходятся с выпиской${whose}: ${parts.join('; ')}`);
  }
  return out;
}

/** "Пропущено 8 операций по счёту в GBP: Тамрил ведёт учёт в рублях". */
export function leftOutNote(left: LeftOut): string {
  const n = left.count;
  return `${plural(n, 'Пропущена', 'Пропущены', 'Пропущено')} ${n} ${plural(n, 'операция', 'операции', 'операций')} по счёту в ${left.currency}: Тамрил ведёт учёт в рублях`;
}

const NAMED = 3;

/** The rows the reader could not understand, the first few named. */
export function unreadNote(texts: readonly string[] | undefined): string | null {
  const n = texts?.length ?? 0;
  if (!texts || n === 0) return null;
  const names = texts.slice(0, NAMED).map((t) => `«${cut(t.replace(/\s+/g, ' ').trim(), 80)}»`).join(', ');
  const more = n > NAMED ? ` и ещё ${n - NAMED}` : '';
  return `${plural(n, 'Не прочитана', 'Не прочитаны', 'Не прочитано')} ${n} ${plural(n, 'строка', 'строки', 'строк')} выписки: ${names}${more}`;
}
