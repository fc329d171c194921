/** The first `n` characters of a text, never splitting a surrogate pair. */
export function cut(text: string, n: number): string {
  if (text.length <= n) return text;
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count === n) break;
    out += ch;
    count++;
  }
  return out;
}

/** A value from the screens as trimmed text, cut to a limit. */
export function cleanText(value: unknown, limit: number): string {
  return cut(value === undefined || value === null ? '' : String(value).trim(), limit);
}
