// Receipts as the tax service's app exports them, for tests: invented shops, items and fiscal numbers.

export interface ExportItem {
  name: string;
  /** Kopecks. */
  price: number;
  quantity: number;
  sum: number;
}

let documents = 1000;

/** One exported receipt record (the inner "receipt" object), money in kopecks. */
export function exportedReceipt(fields: Record<string, unknown> & { items?: ExportItem[] } = {}): Record<string, unknown> {
  documents++;
  const items = fields.items ?? [{ name: 'Хлеб Дарницкий 700г', price: 6490, quantity: 1, sum: 6490 }];
  return {
    user: 'ООО «Ромашка-Трейд»',
    retailPlaceAddress: 'г. Энск, ул. Вымышленная, 7',
    userInn: '7700000001',
    dateTime: '2026-11-14T13:51:00',
    totalSum: items.reduce((s, it) => s + it.sum, 0),
    operationType: 1,
    fiscalDriveNumber: '9960440300000001',
    fiscalDocumentNumber: documents,
    fiscalSign: 3000000000 + documents,
    items,
    ...fields,
  };
}

/** The bytes of an export file: the receipts in the chosen one of the three shapes seen in exports. */
export function exportFile(receipts: Record<string, unknown>[], shape: 'top' | 'document' | 'ticket' = 'ticket', asList = true): Uint8Array {
  const wrap = (r: Record<string, unknown>) => (shape === 'top' ? r : shape === 'document' ? { document: { receipt: r } } : { ticket: { document: { receipt: r } } });
  const body = asList ? receipts.map(wrap) : wrap(receipts[0]!);
  return new TextEncoder().encode(JSON.stringify(body, null, 2));
}
