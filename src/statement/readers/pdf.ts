// Text lines of a PDF: pieces from the extractor, grouped into lines by their height on the page.
import { readFileSync } from 'node:fs';

/** One text piece of a page with the origin of its baseline, y growing upwards. */
export interface TextPiece {
  text: string;
  x: number;
  y: number;
}

export const NO_PDF_LIBRARY = 'не найдена библиотека для чтения PDF';
const UNREADABLE = 'не удалось прочитать PDF: ';
const LOCKED = 'PDF защищён паролем, выгрузите выписку без пароля';

/** Rounds halves toward +infinity. */
function roundUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Pieces whose y falls within the same band of three units share a line. */
export function lineKey(y: number): number {
  return roundUp(roundUp(y) / 3) * 3;
}

/** One page's lines, top first, each read left to right. */
export function linesOfPage(pieces: TextPiece[]): string[] {
  const byKey = new Map<number, TextPiece[]>();
  for (const p of pieces) {
    if (!p.text.trim()) continue;
    const key = lineKey(p.y);
    const line = byKey.get(key);
    if (line) line.push(p);
    else byKey.set(key, [p]);
  }
  const out: string[] = [];
  for (const key of [...byKey.keys()].sort((a, b) => b - a)) {
    const line = byKey.get(key)!.slice().sort((a, b) => a.x - b.x); // stable: equal x keep their order
    const text = line
      .map((p) => p.text)
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (text) out.push(text);
  }
  return out;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs').catch(() => {
    pdfjs = undefined;
    throw new Error(NO_PDF_LIBRARY);
  });
  return pdfjs;
}

function readFailure(err: unknown): Error {
  const e = err as { name?: string; message?: string };
  if (e?.name === 'PasswordException') return new Error(LOCKED);
  if (e?.name === 'InvalidPDFException') return new Error(UNREADABLE + 'файл повреждён или это не PDF');
  return new Error(UNREADABLE + (e?.message || String(err)));
}

/** Text lines of every page in page order. Each page is released as soon as it is read. */
export async function readPdfLines(file: Uint8Array | string): Promise<string[]> {
  const bytes = typeof file === 'string' ? readFileSync(file) : file;
  const lib = await loadPdfJs();
  const task = lib.getDocument({
    data: new Uint8Array(bytes), // the extractor takes ownership of its buffer
    isEvalSupported: false,
    useSystemFonts: true,
    disableFontFace: true,
    verbosity: lib.VerbosityLevel.ERRORS,
  });
  let doc: Awaited<typeof task.promise> | undefined;
  try {
    try {
      doc = await task.promise;
    } catch (err) {
      throw readFailure(err);
    }
    const lines: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n).catch((err: unknown) => {
        throw readFailure(err);
      });
      try {
        const content = await page.getTextContent();
        const pieces: TextPiece[] = [];
        for (const item of content.items) {
          if (!('str' in item)) continue;
          pieces.push({ text: item.str, x: item.transform[4], y: item.transform[5] });
        }
        lines.push(...linesOfPage(pieces));
      } catch (err) {
        throw readFailure(err);
      } finally {
        page.cleanup();
      }
    }
    return lines;
  } finally {
    await (doc ? doc.destroy() : task.destroy()).catch(() => {});
  }
}
