// Category names as the screens order and search them: Russian collation with
// "Прочее" last, and a search that reads "ё" as "е" and ignores letter case.

export const OTHER = 'Прочее';

const collator = new Intl.Collator('ru');

/** The names for the row's category picker: alphabetical, each once, "Прочее" last. */
export function pickerNames(names: readonly string[]): string[] {
  const seen = new Set<string>();
  let other = false;
  for (const name of names) {
    if (name === OTHER) other = true;
    else seen.add(name);
  }
  const sorted = [...seen].sort(collator.compare);
  if (other) sorted.push(OTHER);
  return sorted;
}

/** Lower case with "ё" read as "е". */
export function fold(text: string): string {
  return String(text ?? '').toLowerCase().replace(/ё/g, 'е');
}

export interface RuleLike {
  name: string;
  keys: readonly string[];
}

export interface ShownRule<R extends RuleLike> {
  rule: R;
  /** The place in the whole list, from 1: a filtered row keeps its number. */
  place: number;
}

/** The rules a query shows, in checking order; an empty query shows all. */
export function visibleRules<R extends RuleLike>(rules: readonly R[], query: string): ShownRule<R>[] {
  const q = fold(String(query ?? '').trim());
  const shown: ShownRule<R>[] = [];
  rules.forEach((rule, i) => {
    if (!q || fold(rule.name).includes(q) || (rule.keys ?? []).some((k) => fold(k).includes(q))) shown.push({ rule, place: i + 1 });
  });
  return shown;
}

/** How the categories shortcut reads on this system. */
export function shortcutLabel(platform: string): string {
  return /mac|iphone|ipad/i.test(platform) ? '⌘K' : 'Ctrl+K';
}
