// The text of a fiscal receipt's QR code, as a scanner app copies it:
// t=20250318T1351&s=975.88&fn=9960440301234567&i=12345&fp=1234567890&n=1

/** Said of a receipt read from its QR code: the code carries no items. */
export const NO_ITEMS_NOTE = 'чек без позиций: позиции приходят только из приложения налоговой';

export interface FiscalQr {
  /** The moment of the purchase in local time, "2025-03-18T13:51:00". */
  localTime: string;
  /** The total in roubles. */
  total: number;
  fn: string;
  i: string;
  fp: string;
  /** Operation type 2 (and 4) return money: a refund. */
  refund: boolean;
}

const TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})?$/;

/** Whether a typed line is such a text rather than an entry. */
export function looksLikeFiscalQr(text: string): boolean {
  const t = String(text ?? '').trim();
  return /(^|&)t=\d{8}T\d{4}/.test(t) && /(^|&)s=/.test(t) && /(^|&)fn=/.test(t) && !/\s/.test(t);
}

/** The QR text's fields; null when any of time, total, drive, document and sign is missing or does not read. */
export function readFiscalQr(text: string): FiscalQr | null {
  const t = String(text ?? '').trim();
  if (!looksLikeFiscalQr(t)) return null;
  const fields = new Map<string, string>();
  for (const part of t.split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq).toLowerCase(), part.slice(eq + 1));
  }
  const m = TIME.exec(fields.get('t') ?? '');
  const s = fields.get('s') ?? '';
  const [fn, i, fp] = [fields.get('fn') ?? '', fields.get('i') ?? '', fields.get('fp') ?? ''];
  if (!m || !/^\d+(\.\d{1,2})?$/.test(s) || !/^\d{1,20}$/.test(fn) || !/^\d{1,12}$/.test(i) || !/^\d{1,12}$/.test(fp)) return null;
  const [, y, mo, d, h, mi, sec] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59) return null;
  const total = Math.round(Number(s) * 100) / 100;
  if (!(total > 0)) return null;
  const n = fields.get('n') ?? '1';
  return { localTime: `${y}-${mo}-${d}T${h}:${mi}:${sec ?? '00'}`, total, fn, i, fp, refund: n === '2' || n === '4' };
}
