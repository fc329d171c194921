// A receipt made on one computer reaches the other: two real cores signed in to one
// reference service; the receipt and the purchase's link arrive with the passes.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, test } from 'node:test';
import { localIso } from '../../src/shared/time.ts';
import { keyringDir, requireStore } from '../helpers/keyring.ts';
import { exportedReceipt, exportFile } from '../helpers/receipts.ts';
import { addUser } from '../helpers/service.ts';
import { statementFile } from '../helpers/statement-import.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { ensureBuilt } from './harness.ts';
import { Core, ServiceProcess } from './sync-rig.ts';

before(requireStore);
before(ensureBuilt);

const USER = 'household';
const PASSWORD = 'пароль-семьи-1';

test('a receipt imported on one computer, with its purchase’s link, reaches the other', async (t) => {
  const db = join(tempDir(), 'service.db');
  await addUser(db, USER, PASSWORD);
  const service = new ServiceProcess(db);
  await service.start();
  t.after(() => service.stop());
  const A = new Core('A', keyringDir());
  const B = new Core('B', keyringDir());
  await Promise.all([A.start(), B.start()]);
  t.after(() => Promise.all([A.stop(), B.stop()]));
  const url = `http://127.0.0.1:${service.port}`;
  for (const side of [A, B]) assert.equal((await side.send('sync-login', USER, PASSWORD, url)).ok, true);

  assert.equal((await A.send('add', '975,88 кафе', 'current')).ok, true);
  const bought = A.ledger().ops.find((o) => o.note === 'кафе')!;
  assert.equal((await A.send('sync-now')).res.ok, true);
  assert.equal((await B.send('sync-now')).res.ok, true);

  const at = new Date(Date.parse(bought.ts) - 5 * 60_000);
  const local = localIso(at).slice(0, 19);
  const file = statementFile('чеки.json', exportFile([exportedReceipt({ dateTime: local, items: [{ name: 'Капучино', price: 48794, quantity: 2, sum: 97588 }] })]));
  const imported = await A.send('import-statement', 'current', file);
  assert.deepEqual([imported.ok, imported.receipts], [true, { added: 1, matched: 1, loose: 0 }]);
  const receipt = A.ledger().receipts![0]!;

  assert.equal((await A.send('sync-now')).res.ok, true);
  const pulled = await B.send('sync-now');
  assert.equal(pulled.res.ok, true);
  const onB = B.ledger();
  const op = onB.ops.find((o) => o.uuid === bought.uuid)!;
  assert.equal(op.receiptUuid, receipt.uuid);
  const got = onB.receipts!.find((r) => r.uuid === receipt.uuid)!;
  assert.deepEqual([got.store, got.total, got.items], [receipt.store, 975.88, [{ name: 'Капучино', price: 487.94, quantity: 2, sum: 975.88 }]]);
  const state = await B.send('state');
  assert.deepEqual([state.receipts.map((r: { uuid: string }) => r.uuid), state.looseReceipts], [[receipt.uuid], []]);
});
