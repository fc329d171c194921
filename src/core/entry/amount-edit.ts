// A new amount for a stored operation, typed as in the entry line: "2 400", "2.4к", "1000+400";
// a snapshot may be below zero.
import { parseInput } from './parser.ts';

/** The amount a text reads as for an operation of that kind, or the refusal. */
export function editedAmount(text: unknown, kind: unknown): { amount: number } | { error: string } {
  const typed = String(text ?? '').trim();
  if (typed === '') return { error: 'Не понял сумму. Пример: 2 400' };
  const snapshot = kind === 'balance';
  // Read by the entry line itself, so a sum, a multiplier and a snapshot's sign mean the same here.
  const parsed = parseInput(snapshot ? `остаток ${typed}` : typed, 'current', undefined, undefined, 'expense');
  // the line's examples speak of whole lines; here the field holds the amount alone
  if (parsed.error !== undefined) return { error: parsed.error.startsWith('Не понял сумму.') ? `Не понял сумму «${typed}»` : parsed.error };
  const plain = parsed.note === '' && (snapshot ? parsed.kind === 'balance' : parsed.kind === 'expense' || parsed.kind === 'income');
  if (!plain) return { error: `Не понял сумму «${typed}»` };
  return { amount: parsed.amount };
}
