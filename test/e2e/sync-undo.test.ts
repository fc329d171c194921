// Taking changes back travels: two real cores on one reference service; what one core takes
// back, a removal or an entry, also after its restart, comes back or goes on the other one.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, test } from 'node:test';
import type { Operation } from '../../src/core/index.ts';
import { addUser } from '../helpers/service.ts';
import { keyringDir, requireStore } from '../helpers/keyring.ts';
import { tempDir } from '../helpers/tmpdir.ts';
import { ensureBuilt } from './harness.ts';
import { Core, ServiceProcess } from './sync-rig.ts';

before(requireStore);
before(ensureBuilt);

const USER = 'family';
const PASSWORD = 'пароль-семьи-2';

const byUuid = (core: Core, uuid: string): Operation | undefined => core.ledger().ops.find((o) => o.uuid === uuid);

test('an undo is a change that synchronises, also after a restart', async (t) => {
  const db = join(tempDir(), 'service.db');
  await addUser(db, USER, PASSWORD);
  const service = new ServiceProcess(db);
  await service.start();
  t.after(() => service.stop());
  const url = `http://127.0.0.1:${service.port}`;
  const A = new Core('A', keyringDir());
  const B = new Core('B', keyringDir());
  await Promise.all([A.start(), B.start()]);
  t.after(() => Promise.all([A.stop(), B.stop()]));
  for (const core of [A, B]) assert.equal((await core.send('sync-login', USER, PASSWORD, url)).ok, true);
  const pass = async (core: Core) => assert.equal((await core.send('sync-now')).res.ok, true, `${core.name}: pass`);

  const added = await A.send('add', '2400 кафе', 'current');
  const uuid: string = added.op.uuid;
  await pass(A);
  await pass(B);
  assert.equal(byUuid(B, uuid)?.deleted, false, 'B got the entry');

  assert.equal((await A.send('remove', added.op.id)).ok, true);
  await pass(A);
  await pass(B);
  assert.equal(byUuid(B, uuid)?.deleted, true, 'B got the removal');

  const back = await A.send('undoChange');
  assert.equal(back.undone, 'удаление «2\u00a0400 ₽ кафе»');
  await pass(A);
  await pass(B);
  assert.equal(byUuid(B, uuid)?.deleted, false, 'the operation came back on B too');
  assert.ok(B.ledger().ops.some((o) => o.uuid === uuid && o.note === 'кафе' && o.amount === 2400));

  // The rest of the changes outlive a restart; taking the entry back leaves a removal that travels.
  await A.stop();
  await A.start();
  const gone = await A.send('undoChange');
  assert.equal(gone.undone, 'ввод «2\u00a0400 ₽ кафе»');
  assert.equal(byUuid(A, uuid)?.deleted, true, 'the entry stays in the file, removed');
  await pass(A);
  await pass(B);
  assert.equal(byUuid(B, uuid)?.deleted, true, 'B lost it too');
  assert.deepStrictEqual(await A.send('undoChange'), { ok: false, error: 'Нечего отменять' });
});
