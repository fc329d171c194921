// CSV statements: the first line names the columns, every later line is one row.

/** Cells of one line; a doubled quote inside quotes is one quote, a quote may open anywhere. */
export function splitLine(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (ch === ',' && !quoted) {
      cells.push(cell);
      cell = '';
    } else {
      cell += ch;
    }
  }
  cells.push(cell);
  return cells;
}

/**
 * Rows of a CSV text, each mapping every header name to its cell (empty when the line is
 * short). Lines split before quotes are read, so a quoted cell never spans lines.
 */
export function readCsvText(text: string | null | undefined): Record<string, string>[] {
  let body = text ?? '';
  if (body.charCodeAt(0) === 0xfeff) body = body.slice(1);
  const lines = body.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l)).filter((l) => l.trim() !== '');
  if (lines.length === 0) return [];
  const header = splitLine(lines[0]);
  const rows: Record<string, string>[] = [];
  for (let n = 1; n < lines.length; n++) {
    const cells = splitLine(lines[n]);
    // A null prototype keeps a column named like an Object method an ordinary field.
    const row: Record<string, string> = Object.create(null);
    header.forEach((name, i) => {
      row[name] = i < cells.length ? cells[i] : '';
    });
    rows.push(row);
  }
  return rows;
}
