// Pieces the readers of PDF statement lines share: days, sums written the Russian way, cards.

/** DD.MM.YYYY to YYYY-MM-DD; anything else gives the empty text. */
export function isoDay(day: string): string {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(day.trim());
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

/** A sum with spaces between thousands and a decimal comma or point: "+12 500,00", "- 49 678.00". */
export const SUM = String.raw`\d{1,3}(?:[ \u00a0]\d{3})*[.,]\d{2}`;

/** A sum's text to a number without its sign: "12 500,00" gives 12500. */
export function sumOf(text: string): number {
  return Number(text.replace(/[\s\u00a0+-]/g, '').replace(',', '.'));
}

/** Sums standing in a line one after the other; null when anything else is left, as in a cut "+68 446 164,". */
export function sumsOfLine(line: string): string[] | null {
  const out: string[] = [];
  const re = new RegExp(`^\\s*([+-]?\\s?${SUM})(?:\\s*(?:₽|RUB|руб\\.?))?(?=\\s|$)`, 'u');
  let rest = line;
  for (let m = re.exec(rest); m; m = re.exec(rest)) {
    out.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  return rest.trim() === '' ? out : null;
}

/** Masked card numbers ("5570****0000", "220015******0000", "****1111", "•••• 1111") out of a text. */
export function withoutCards(text: string): string {
  return text
    .replace(/\d{0,6}(?:\*{2,}|•{2,}|\+{4,})\s?\d{4}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The full stop that ends a sentence off; an initial's point ("Петров Пётр П.") stays. */
export function withoutFinalStop(text: string): string {
  const s = text.trim();
  return /(?:^|\s)\p{Lu}\.$/u.test(s) ? s : s.replace(/\.$/, '').trim();
}
