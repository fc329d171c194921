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

/**
 * The first `units` UTF-16 code units. A cut through a pair of surrogates drops its
 * first half: alone it is no character, and the service would get a broken text.
 */
export function cutUnits(value: string, units: number): string {
  if (value.length <= units) return value;
  const cut = value.slice(0, units);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
