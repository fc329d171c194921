// The operations' search: by category and note (also across Cyrillic and Latin spellings
// of bank notes) or by amount. The screens filter a month with it, the core every month.

export const TRANSLIT: Readonly<Record<string, string>> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y',
  к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f',
  х: 'h', ц: 'c', ч: 'ch', ш: 'sh', щ: 'sch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/** Lower case with every Russian letter replaced by its Latin letters. */
export function latinize(text: string): string {
  let out = '';
  for (const ch of String(text ?? '').toLowerCase()) {
    const lat = Object.hasOwn(TRANSLIT, ch) ? TRANSLIT[ch] : undefined;
    out += lat ?? ch;
  }
  return out;
}

function squash(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

function roundAt(value: number, scale: number): number {
  const scaled = value * scale;
  const r = Math.floor(scaled + 0.5 + Math.abs(scaled) * Number.EPSILON * 4) / scale;
  return r === 0 ? 0 : r;
}

/** The two written forms of an amount that a search may hit: 2400,5 and 2401. */
export function amountForms(amount: unknown): [string, string] {
  const a = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return [String(roundAt(a, 100)).replace('.', ','), String(roundAt(a, 1))];
}

export interface Searchable {
  category?: string;
  note?: string;
  amount?: number;
}

/** A character no written amount holds (digits, the comma, a sign, an exponent): such a query never hits one. */
const NOT_AMOUNT = /[^\d,e+-]/;
/** Texts that need no transliteration: no Russian letter in them. */
const CYRILLIC = /[а-яё]/;

/**
 * A test of operations against one query, prepared once: over every month of a ledger
 * the same notes come back again and again, so their squashed and Latin forms are kept.
 */
export function searchMatcher(query: string): (op: Searchable) => boolean {
  const q = squash(String(query ?? ''));
  if (!q) return () => true;
  const latinQ = latinize(q);
  const amounts = !NOT_AMOUNT.test(q);
  const texts = new Map<string, boolean>();
  const byText = (category: string, note: string): boolean => {
    const raw = `${category} ${note}`;
    let hit = texts.get(raw);
    if (hit === undefined) {
      const text = squash(raw);
      hit = text.includes(q) || (CYRILLIC.test(text) || latinQ !== q ? latinize(text).includes(latinQ) : false);
      // A ledger with tens of thousands of distinct notes must not keep them all.
      if (texts.size < 20_000) texts.set(raw, hit);
    }
    return hit;
  };
  return (op) => {
    if (byText(op.category ?? '', op.note ?? '')) return true;
    if (!amounts) return false;
    const [kop, whole] = amountForms(op.amount);
    return kop.includes(q) || whole.includes(q);
  };
}

/** Whether an operation matches a search query. */
export function matchesSearch(op: Searchable, query: string): boolean {
  return searchMatcher(query)(op);
}
