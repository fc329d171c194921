// A list pasted into the entry line: one entry per line, as if each were typed.
import { plural } from '../shared/plural.ts';

/** The lines of a pasted text, trimmed, empty ones dropped. */
export function pastedLines(text: string): string[] {
  return String(text ?? '')
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The question before a pasted list is added line by line. */
export function pasteQuestion(count: number): string {
  return `Добавить ${count} ${plural(count, 'строку', 'строки', 'строк')} по отдельности?`;
}

const NAMED = 5;
const LINE_CUT = 30;

function quoted(line: string): string {
  return `«${line.length > LINE_CUT ? line.slice(0, LINE_CUT - 1) + '…' : line}»`;
}

/** The toast after a pasted list: how many lines were added, and which were refused. */
export function pasteSummary(count: number, refused: readonly string[]): string {
  const added = count - refused.length;
  if (refused.length === 0) return `Добавлено строк: ${added}`;
  const names = refused.slice(0, NAMED).map(quoted).join(', ') + (refused.length > NAMED ? ` и ещё ${refused.length - NAMED}` : '');
  return `Добавлено строк: ${added} из ${count}. ${refused.length === 1 ? 'Не добавлена' : 'Не добавлены'}: ${names}`;
}
