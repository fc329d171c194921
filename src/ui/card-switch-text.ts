// What a card's button on the card switch says: its last digits, or its bank's and its own
// name when it has no number; the name with the digits when pointed at.

/** A card with neither a number nor a name. */
export const NO_NAME = 'Карта';

export interface CardLike {
  name?: unknown;
  number?: unknown;
  bank?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The bank's name and the card's, once when they are the same. */
function names(card: CardLike): string {
  const bank = text(card.bank);
  const name = text(card.name);
  if (!bank || name.toLowerCase().includes(bank.toLowerCase())) return name;
  return name ? `${bank} · ${name}` : bank;
}

/** The button's text: the card's number, else its bank's and its own name, never dots alone. */
export function cardButtonText(card: CardLike): string {
  return text(card.number) || names(card) || NO_NAME;
}

/** The label when pointed at: "Альфа ···1234", or the name alone without a number. */
export function cardButtonLabel(card: CardLike): string {
  const name = text(card.name);
  const number = text(card.number);
  if (!number) return names(card) || NO_NAME;
  return name ? `${name} ···${number}` : `···${number}`;
}
