// Asking the core for a month's state. An answer for a named month is marked: only the
// current month's answers tell the screen which month is current.
import type { ViewState } from '../core/index.ts';
import { call } from './api.ts';

const namedMonth = new WeakSet<object>();

/** Whether a state answered a request for a named month rather than the current one. */
export function isNamedMonthState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && namedMonth.has(state);
}

/** The state of a month (YYYY-MM); none or empty means the current month. */
export async function monthState(key?: string): Promise<ViewState> {
  if (!key) return call('state');
  const state = await call('state', key);
  if (typeof state === 'object' && state !== null) namedMonth.add(state);
  return state;
}
