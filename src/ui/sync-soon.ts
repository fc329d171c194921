// A synchronisation pass right after a change, so that it reaches the other devices at once.
import { call } from './api.ts';
import { takePass } from './sync-status.ts';

/** Runs one pass now; its answer updates the status and draws what it brought. */
export function syncSoon(): void {
  call('sync-now').then(takePass, () => {});
}
