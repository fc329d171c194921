// Categories and notes of statement rows.
import { DEFAULT_RULES, OTHER_CATEGORY, categorize } from '../core/categories/categories.ts';
import { BANK_CATEGORY, CITY_RU, MCC_CATEGORY, MERCHANT_OVERRIDE, PERSON_CATEGORY, lookup } from './tables.ts';

const PEOPLE = 'Людям';
const TRANSFER_NOTE = /^(?:(?:исх|вход)\.)?\s*перевод/iu;
/** A first name and an initial or a surname: "Иван П.", "Анна-Мария". Letter case counts. */
const PERSON_NAME = /^[А-ЯЁ][а-яё]+[\s-][А-ЯЁ]/u;
const CHAIN_TERMINAL = /^([^\\]+)\\CH\d+$/;

/** The category of a statement expense; the first rule that gives one wins. */
export function categoryFor(merchant: unknown, bankCategory: unknown, mcc: unknown): string {
  const text = typeof merchant === 'string' ? merchant : '';
  const low = text.toLowerCase();
  for (const [word, category] of MERCHANT_OVERRIDE) if (low.includes(word)) return category;
  for (const [prefix, category] of PERSON_CATEGORY) if (low.startsWith(prefix)) return category;
  // A bank's catch-all category says nothing the later rules could not say better.
  const bank = lookup(BANK_CATEGORY, bankCategory);
  if (bank && bank !== OTHER_CATEGORY) return bank;
  // The built-in words, not the user's edited list: statements name merchants the same for everyone.
  const byWords = categorize(text, DEFAULT_RULES);
  if (byWords !== OTHER_CATEGORY) return byWords;
  if (TRANSFER_NOTE.test(text)) return PEOPLE;
  if (PERSON_NAME.test(text.trim())) return PEOPLE;
  return lookup(MCC_CATEGORY, mcc) ?? OTHER_CATEGORY;
}

/** The note of a merchant: a Чижик terminal code becomes the chain and its town. */
export function prettyMerchant(merchant: unknown): string {
  const text = typeof merchant === 'string' ? merchant : '';
  const m = CHAIN_TERMINAL.exec(text);
  if (!m) return text;
  return 'Чижик, ' + (lookup(CITY_RU, m[1]) ?? m[1]);
}
