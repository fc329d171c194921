import { test } from 'node:test';
import assert from 'node:assert/strict';

// The page's address, history and fetch as the command client sees them in the browser.
const replaced: unknown[][] = [];
const sent: { url: string; init: RequestInit }[] = [];
let status = 200;
Object.assign(globalThis, {
  location: { hash: '#token=00ff9a', pathname: '/', search: '' },
  history: { replaceState: (...args: unknown[]) => replaced.push(args) },
});
globalThis.fetch = (async (url: string, init: RequestInit) => {
  sent.push({ url, init });
  return new Response(JSON.stringify(status === 200 ? { result: { echo: JSON.parse(String(init.body)).args } } : { error: 'x' }), { status });
}) as typeof fetch;

const { api } = await import('./api.ts');

test('the token leaves the address bar at once', () => {
  assert.deepStrictEqual(replaced, [[null, '', '/']]);
});

test('each method posts its command with positional arguments and the token', async () => {
  const cases: { method: keyof typeof api; command: string }[] = [
    { method: 'state', command: 'state' }, { method: 'add', command: 'add' }, { method: 'remove', command: 'remove' },
    { method: 'undo', command: 'undo' }, { method: 'setOrder', command: 'setOrder' }, { method: 'setNote', command: 'setNote' },
    { method: 'setDate', command: 'setDate' }, { method: 'setCategory', command: 'setCategory' },
    { method: 'addCategory', command: 'addCategory' }, { method: 'renameCategory', command: 'renameCategory' },
    { method: 'deleteCategory', command: 'deleteCategory' }, { method: 'addWord', command: 'addWord' },
    { method: 'removeWord', command: 'removeWord' }, { method: 'moveCategory', command: 'moveCategory' },
    { method: 'selectCard', command: 'select-card' }, { method: 'cardAdd', command: 'card-add' },
    { method: 'setCardLimit', command: 'set-card-limit' }, { method: 'cardRename', command: 'card-rename' },
    { method: 'cardDelete', command: 'card-delete' }, { method: 'accountAdd', command: 'account-add' },
    { method: 'accountRename', command: 'account-rename' }, { method: 'describeAccount', command: 'describe-account' },
    { method: 'accountDelete', command: 'account-delete' }, { method: 'accountMove', command: 'account-move' },
    { method: 'reorderAccounts', command: 'reorder-accounts' }, { method: 'saveDefaultKind', command: 'save-default-kind' },
    { method: 'savePayDays', command: 'save-pay-days' }, { method: 'obligationAdd', command: 'obligation-add' },
    { method: 'obligationRemove', command: 'obligation-remove' }, { method: 'reorderObligations', command: 'reorder-obligations' },
    { method: 'rulesSave', command: 'rules-save' }, { method: 'distribute', command: 'distribute' },
    { method: 'distributeIncome', command: 'distribute-income' }, { method: 'distributeSalary', command: 'distribute-salary' },
    { method: 'planAdd', command: 'plan-add' }, { method: 'planUpdate', command: 'plan-update' },
    { method: 'planMove', command: 'plan-move' }, { method: 'planReorder', command: 'plan-reorder' },
    { method: 'planDelete', command: 'plan-delete' }, { method: 'importStatement', command: 'import-statement' },
    { method: 'startupCheck', command: 'startup-check' }, { method: 'syncConfig', command: 'sync-config' },
    { method: 'syncNow', command: 'sync-now' }, { method: 'syncLogin', command: 'sync-login' },
    { method: 'syncLogout', command: 'sync-logout' }, { method: 'listBackups', command: 'listBackups' },
    { method: 'restoreBackup', command: 'restoreBackup' }, { method: 'updateCheck', command: 'update-check' },
    { method: 'updateInstall', command: 'update-install' }, { method: 'appVersion', command: 'app-version' },
    { method: 'cheatsheetInfo', command: 'cheatsheet-info' }, { method: 'openCheatsheet', command: 'open-cheatsheet' },
    { method: 'openExternal', command: 'open-external' },
  ];
  for (const { method, command } of cases) {
    sent.length = 0;
    const fn = api[method] as (...args: unknown[]) => Promise<unknown>;
    const result = await fn('a', 2);
    assert.deepStrictEqual(sent.length, 1, method);
    const { url, init } = sent[0];
    assert.deepStrictEqual(url, `/api/command/${command}`, method);
    assert.deepStrictEqual(init.method, 'POST');
    assert.deepStrictEqual((init.headers as Record<string, string>)['X-Tamril-Token'], '00ff9a');
    const args = method === 'state' ? ['a'] : method === 'remove' ? ['a'] : ['a', 2];
    assert.deepStrictEqual(JSON.parse(String(init.body)), { args }, method);
    assert.deepStrictEqual(result, { echo: args }, method);
  }
});

test('state without a month sends no argument; a non-200 answer rejects', async () => {
  sent.length = 0;
  await api.state();
  assert.deepStrictEqual(JSON.parse(String(sent[0].init.body)), { args: [] });
  for (const code of [403, 404, 500]) {
    status = code;
    await assert.rejects(api.add('2400 кафе', 'current'), Error, String(code));
  }
  status = 200;
});
