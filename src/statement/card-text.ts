// Card payment texts of Alfa-Bank's older layouts: the merchant and town, without the
// card's digits, terminal numbers, dates and sums around them.

export interface CardPayment {
  /** The merchant, and its town after a comma where the text names one. */
  merchant: string;
  mcc: string;
  /** The last four digits of the masked card. */
  cardDigits: string;
  /** The text is a pending payment (a hold), not a posted one. */
  hold: boolean;
}

const MASKED = String.raw`\d{6}[+*]{6}(\d{4})`;
const SHORT_DAY = String.raw`\d{2}\.\d{2}\.\d{2}(?:\d{2})?`;
const SUM = String.raw`\d+(?:[.,]\d+)?`;
/** "(Android Pay-0000)", "(Apple Pay-1234)": the phone's token, written before the MCC. */
const WALLET = String.raw`(?:\([^()]*Pay[^()]*\)\s*)?`;

/** Posted: card, terminal\country\town\merchant, the two days, the sum and currency, the MCC. */
const POSTED = new RegExp(String.raw`^${MASKED}\s+(.+?)\s+${SHORT_DAY}\s+${SHORT_DAY}\s+${SUM}\s+[A-Z]{3}\s+${WALLET}MCC:?\s*(\d{4})$`, 'u');
/** Pending: terminal, country, merchant>town, the two days, the sum and currency, the card. */
const HOLD = new RegExp(String.raw`^\d{6,10}\s+[A-Z]{2,3}\s+(.+?)\s+${SHORT_DAY}\s+${SHORT_DAY}\s+${SUM}\s+[A-Z]{3}\s+${MASKED}$`, 'u');
/** "Операция по карте: 220015******0000, дата создания …" without the place of the operation. */
const CARD_OPERATION = new RegExp(String.raw`^Операция по карте:?\s*${MASKED}\s*,?\s*(.*)$`, 'iu');
/** Parts of a card operation's text that are not the merchant. */
const NOT_MERCHANT: readonly RegExp[] = [
  /дата [а-яё ]*?:?\s*\d{2}\.\d{2}\.\d{2,4}(?:\s*,?\s*\d{2}:\d{2}(?::\d{2})?)?/giu,
  /сумма[а-яё ]*:?\s*[\d\s]+(?:[.,]\d+)?\s*[A-Z]{3}/giu,
  /код авторизации:?\s*\w+/giu,
  /MCC:?\s*\d+/giu,
];

/** A merchant and its town as one note: "PYATEROCHKA 1234, MOSCOW". */
function withTown(merchant: string, town: string): string {
  const m = merchant.replace(/\s+/g, ' ').trim();
  const t = town.replace(/\s+/g, ' ').trim();
  return t ? `${m}, ${t}` : m;
}

/** The terminal's path: terminal\country\town\merchant, or fewer parts. */
function fromPath(path: string): string {
  const parts = path.split('\\').map((p) => p.trim());
  if (parts.length >= 4) return withTown(parts.slice(3).join('\\'), parts[2]);
  return parts[parts.length - 1];
}

const mccOf = (text: string) => /mcc:?\s*(\d+)/i.exec(text)?.[1] ?? '';

/** The merchant, MCC and card of a card payment text; null for any other text. */
export function cardPayment(description: string): CardPayment | null {
  const text = description.replace(/\s+/g, ' ').trim();
  let m = POSTED.exec(text);
  if (m) return { merchant: fromPath(m[2]), mcc: m[3], cardDigits: m[1], hold: false };
  m = HOLD.exec(text);
  if (m) {
    const at = m[1].indexOf('>');
    const merchant = at < 0 ? withTown(m[1], '') : withTown(m[1].slice(0, at), m[1].slice(at + 1));
    return { merchant, mcc: '', cardDigits: m[2], hold: true };
  }
  m = CARD_OPERATION.exec(text);
  if (m && !/место совершения операции/iu.test(text)) {
    let rest = m[2];
    for (const re of NOT_MERCHANT) rest = rest.replace(re, ' ');
    // A terminal's path may stand in for the place: "80000000\RU\MOSKVA\Y M SHOP".
    const pieces = rest.split(',').map((p) => p.replace(/\s+/g, ' ').trim()).filter((p) => p !== '');
    const merchant = pieces.map((p) => (p.includes('\\') ? fromPath(p) : p)).join(', ');
    return { merchant: merchant || 'Операция по карте', mcc: mccOf(text), cardDigits: m[1], hold: false };
  }
  return null;
}
