// CSV statements: the first line names the columns, every later record is one row.

/** Cells of one line; a doubled quote inside quotes is one quote, a quote may open anywhere. */
export function splitLine(line: string, separator = ','): string[] {
  return readRecord(line, 0, separator, false).cells;
}

interface CsvRecord {
  cells: string[];
  /** Where the next record starts. */
  end: number;
  /** A line break was read inside quotes. */
  spans: boolean;
  /** The text ended inside quotes. */
  open: boolean;
}

/**
 * One record from `start`: up to a line feed outside quotes, or with `acrossLines` false up
 * to the next line feed at all. A carriage return before a line feed goes with it.
 */
function readRecord(text: string, start: number, separator: string, acrossLines: boolean): CsvRecord {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  let spans = false;
  let i = start;
  for (; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n' || (ch === '\r' && text[i + 1] === '\n')) {
      if (!quoted || !acrossLines) break;
      spans = true;
      if (ch === '\r') i++;
      cell += '\n';
    } else if (ch === '"') {
      if (quoted && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (ch === separator && !quoted) {
      cells.push(cell);
      cell = '';
    } else {
      cell += ch;
    }
  }
  cells.push(cell);
  if (text[i] === '\r') i++;
  return { cells, end: i + 1, spans, open: quoted };
}

/** Records of the text, blank lines left out. */
function* records(text: string, separator: string, width: () => number): Generator<string[]> {
  let at = 0;
  while (at < text.length) {
    let r = readRecord(text, at, separator, true);
    // A quote that never closes, or that swallows the next lines into fewer cells than the
    // header names, was left open by mistake: it runs to the end of its own line only.
    if (r.spans && (r.open || r.cells.length < width())) r = readRecord(text, at, separator, false);
    const raw = text.slice(at, Math.min(r.end, text.length));
    at = r.end;
    if (!r.spans && raw.trim() === '') continue;
    yield r.cells;
  }
}

/**
 * Rows of a CSV text, each mapping every header name to its cell (empty when the record is
 * short). A quoted cell may hold line breaks.
 */
export function readCsvText(text: string | null | undefined, separator = ','): Record<string, string>[] {
  let body = text ?? '';
  if (body.charCodeAt(0) === 0xfeff) body = body.slice(1);
  let header: string[] | undefined;
  const rows: Record<string, string>[] = [];
  for (const cells of records(body, separator, () => header?.length ?? 0)) {
    if (!header) {
      header = cells;
      continue;
    }
    // A null prototype keeps a column named like an Object method an ordinary field.
    const row: Record<string, string> = Object.create(null);
    header.forEach((name, i) => {
      row[name] = i < cells.length ? cells[i] : '';
    });
    rows.push(row);
  }
  return rows;
}
