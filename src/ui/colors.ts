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

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The WCAG contrast ratio of two #RRGGBB colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Small text on a painted button needs this ratio against its paint. */
export const TEXT_CONTRAST = 4.5;

/**
 * The paint behind the card switch's digits: the card's paint, deepened toward black just
 * enough for the digits to read (the red and the green are too light for white digits).
 */
export function switchPaint(c: CardColor): string | null {
  if (!c.paint || !c.text) return c.paint;
  const rgb = [1, 3, 5].map((i) => parseInt(c.paint!.slice(i, i + 2), 16));
  for (let k = 0; k <= 100; k++) {
    const hex = '#' + rgb.map((v) => Math.round((v * (100 - k)) / 100).toString(16).padStart(2, '0')).join('').toUpperCase();
    if (contrast(hex, c.text) >= TEXT_CONTRAST) return hex;
  }
  return '#000000';
}
