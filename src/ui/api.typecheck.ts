// Compile-time checks of the typed call: `npm run typecheck` fails as soon as one of these
// wrong calls is no longer refused. Nothing here runs.
import { call } from './api.ts';

export async function refusedCalls(): Promise<void> {
  // @ts-expect-error: no command has this name
  await call('card-ad', 'Альфа');
  // @ts-expect-error: the text goes first, the account id second
  await call('add', 2400, 'current');
  // @ts-expect-error: "setNote" takes the operation and the text
  await call('setNote', 'o1');
  // @ts-expect-error: a direction is "up" or "down"
  await call('plan-move', 'p1', 'left');
  // @ts-expect-error: a price is a number, read on the screen first
  await call('plan-add', 'Велосипед', '45 000');

  const added = await call('add', '2400 кафе обед', 'current');
  // @ts-expect-error: a refusal has to be told apart before the operation is read
  void added.op;
  if (added.ok && !('forecast' in added)) {
    void added.op.amount;
    // @ts-expect-error: the answer of "add" has no such field
    void added.operation;
  }

  const state = await call('state');
  void state.summary.balance;
  // @ts-expect-error: the total balance is in the month's summary, not on the state
  void state.balance;

  const pass = await call('sync-now');
  // @ts-expect-error: the pass's counts are in its result `res`
  void pass.pulled;
}
