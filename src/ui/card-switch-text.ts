// What a card's button on the card switch says: its last digits, and the
// name with the digits when pointed at.

/** Four middle dots: a card without a number. */
export const NO_NUMBER = '····';

export interface CardLike {
  name?: unknown;
  number?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The button's text: the card's number, else four middle dots. */
export function cardButtonText(card: CardLike): string {
  return text(card.number) || NO_NUMBER;
}

/** The label when pointed at: "Альфа ···1234", or the name alone without a number. */
export function cardButtonLabel(card: CardLike): string {
  const name = text(card.name);
  const number = text(card.number);
  if (!number) return name || NO_NUMBER;
  return name ? `${name} ···${number}` : `···${number}`;
}
