// The colour words a card may carry, in the order offered, with their tooltips and paints.

export interface CardColor {
  word: string;
  tip: string;
  /** The paint of the card's button; none for the plain choice. */
  paint: string | null;
  /** The text colour on the card switch; none keeps the normal chip colours. */
  text: string | null;
}

export const CARD_COLORS: readonly CardColor[] = [
  { word: 'red', tip: 'Альфа — красный', paint: '#EF3124', text: '#FFFFFF' },
  { word: 'black', tip: 'Т-Банк — чёрный', paint: '#2B2B2B', text: '#FFDD2D' },
  { word: 'green', tip: 'Сбер — зелёный', paint: '#21A038', text: '#FFFFFF' },
  { word: 'blue', tip: 'ВТБ — синий', paint: '#0A2896', text: '#FFFFFF' },
  { word: '', tip: 'без цвета', paint: null, text: null },
];

/** The colour entry of a card's word; none for an empty or unknown word. */
export function cardColor(word: unknown): CardColor | null {
  if (typeof word !== 'string' || word === '') return null;
  return CARD_COLORS.find((c) => c.word === word && c.paint) ?? null;
}
