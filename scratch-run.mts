import { writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './test/helpers/tmpdir.ts';
import { createStore } from './src/core/store.ts';
import { importCommand, statementFile } from './test/helpers/statement-import.ts';
import * as F from './test/fixtures/statements/faults.ts';
import { cp1251 } from './test/fixtures/statements/layouts.ts';
const dir = tempDir();
writeFileSync(join(dir, 'data.json'), JSON.stringify({ version: 2, ops: [], cards: [{ id: 'main', name: 'Основная', number: '' }], accounts: [{ id: 'current', cardId: 'main', name: 'Текущий' }], activeCard: 'main' }, null, 2));
const store = createStore(dir);
const run = importCommand(store);
const show = (r: any) => { const { state, ...rest } = r; console.log(JSON.stringify(rest)); };
const which = process.argv[2];
if (which === 'own') {
  show(await run('', statementFile('a.xlsx', await F.alfaOwnMovesXlsx())));
  show(await run('', statementFile('b.csv', Buffer.from(F.ALFA_OWN_2222_CSV))));
}
if (which === 'hold') {
  show(await run('', statementFile('a.csv', cp1251(F.ALFA_HOLD_CSV))));
  show(await run('', statementFile('b.csv', cp1251(F.ALFA_POSTED_CSV))));
}
if (which === 'eng') {
  show(await run('', statementFile('a.csv', Buffer.from(F.ALFA_ENGLISH_CSV))));
  show(await run('', statementFile('g.csv', Buffer.from(['Type;Number;Currency;Date;Reference;Description;Income;Outlay', ...F.gbpRows(8)].join('\n')))));
}
if (which === 'pdf') {
  show(await run('', statementFile('a.pdf', await F.tbankTotalsPdf(false))));
  show(await run('', statementFile('b.pdf', await F.tbankTotalsPdf(true))));
  show(await run('', statementFile('c.pdf', await F.tbankContractBackPdf())));
}
const l = JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8'));
console.log(JSON.stringify(l.cards), JSON.stringify(l.accounts));
for (const o of l.ops) console.log(JSON.stringify(Object.fromEntries(Object.entries(o).filter(([k]) => !['id','uuid','updatedAt','syncedAt'].includes(k)))));
