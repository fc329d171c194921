// Two copies of one record with the same version but different content: every device and
// the service keep the same one of them, the copy whose content text is greater, so that a
// tie ends on one content everywhere whatever the order of arrival.
import { storedAmount } from '../shared/money.ts';

type Kind = 'text' | 'amount' | 'number' | 'bool' | 'any';

/** The content fields of each kind of record, as they travel, in a fixed order. */
const CONTENT = {
  op: { ts: 'text', kind: 'text', amount: 'amount', category: 'text', note: 'text', account: 'text', to_account: 'text', receipt_uuid: 'text', deleted: 'bool' },
  plan: { title: 'text', price: 'amount', note: 'text', position: 'number', done: 'bool', deleted: 'bool' },
  receipt: { ts: 'text', store: 'text', total: 'number', alcohol: 'number', chemistry: 'number', category: 'text', items: 'any', deleted: 'bool' },
} as const satisfies Record<string, Record<string, Kind>>;

export type TieKind = keyof typeof CONTENT;

function valueOf(v: unknown, kind: Kind): unknown {
  switch (kind) {
    case 'text':
      return typeof v === 'string' ? v : '';
    case 'amount':
      return storedAmount(v).toFixed(2);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    case 'bool':
      return v === true;
    default:
      return v ?? null;
  }
}

/** The content of a record in its wire form (snake-case fields), as one comparable text. */
export function contentText(kind: TieKind, record: Record<string, unknown>): string {
  return JSON.stringify(Object.entries(CONTENT[kind]).map(([field, k]) => valueOf(record[field], k)));
}

/** Whether an arriving copy of the same version replaces the one held. */
export function tieTakesIncoming(incoming: string, held: string): boolean {
  return incoming > held;
}
