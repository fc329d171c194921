// After the user moves an expense to another category: the note's word worth remembering
// for it, so that the next "200 булка" lands there by itself.
import { categorize } from './categories.ts';
import type { CategoryRule } from '../ledger/types.ts';

const WORD = /\p{L}{3,}/gu;

/**
 * The first word of the note (three letters or more, lower-cased) that does not lead to the
 * category yet and would once it is a keyword of that category's rule; null when none would.
 */
export function wordToRemember(note: unknown, category: string, rules: readonly CategoryRule[]): string | null {
  const index = rules.findIndex((r) => r && r.name === category);
  if (index < 0) return null;
  for (const match of String(note ?? '').toLowerCase().matchAll(WORD)) {
    const word = match[0];
    if (categorize(word, rules) === category) return null;
    const taught = rules.map((r, i) => (i === index ? { ...r, keys: [...(Array.isArray(r.keys) ? r.keys : []), word] } : r));
    if (categorize(word, taught) === category) return word;
  }
  return null;
}
