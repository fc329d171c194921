// One limit for the note of an operation wherever it enters (the entry line, the editor, an
// import, a merge): what the service and every other device keep, so a note never shrinks later.
import { NOTE_UNITS } from '../../protocol/records.ts';
import { cutUnits } from '../../shared/text.ts';

export const NOTE_CUT = `Комментарий сокращён до ${NOTE_UNITS} знаков`;

/** The note as it may be stored, and whether it had to be cut. */
export function limitNote(text: string): { note: string; cut: boolean } {
  const note = cutUnits(text, NOTE_UNITS);
  return { note, cut: note.length < text.length };
}
