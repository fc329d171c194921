// The list's search: by category and note (also across Cyrillic and Latin
// spellings of bank notes) or by amount.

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

/** Whether an operation matches a search query. */
export function matchesSearch(op: Searchable, query: string): boolean {
  const q = squash(String(query ?? ''));
  if (!q) return true;
  const text = squash(`${op.category ?? ''} ${op.note ?? ''}`);
  if (text.includes(q) || latinize(text).includes(latinize(q))) return true;
  return amountForms(op.amount).some((form) => form.includes(q));
}
