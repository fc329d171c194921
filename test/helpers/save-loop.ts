// Saves a growing ledger forever; the crash test kills it at random moments.
import { ledgerFile } from '../../src/core/ledger/ledger-file.ts';

const lf = ledgerFile(process.argv[2]);
const ledger = lf.load();
const note = 'обед в кафе у дома '.repeat(20);
for (let i = ledger.ops.length; ; i++) {
  ledger.ops.push({ id: 'op' + i, uuid: 'u' + i, updatedAt: i, syncedAt: 0, deleted: false, ts: '2026-11-29T12:00:00.000+03:00', kind: 'expense', amount: i, category: 'Прочее', note, account: 'current' });
  // Every other save serialises only the new record, as an entry does.
  lf.save(ledger, i % 2 ? [] : undefined);
  if (i === 0 || i % 50 === 0) process.stdout.write(`saved ${i}\n`);
}
