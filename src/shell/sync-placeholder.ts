// Stand-ins until the synchronisation client joins the table: the screens
// boot offline and a pass reports that nothing is set up.
import type { CommandMap } from '../core/index.ts';

export const SYNC_NOT_SET_UP = 'Синхронизация не настроена';

export function pendingSyncCommands(): CommandMap {
  return {
    'startup-check': () => ({ reachable: false, hasToken: false }),
    'sync-now': () => ({ ok: false, error: SYNC_NOT_SET_UP }),
  };
}
