// The synchronisation commands of the command table. Answers carry the configuration
// without its token: the screens learn only whether one is stored.
import type { Store, ViewState } from '../core/index.ts';
import { login, logout, ping, type SyncOptions } from './client.ts';
import { defaultBaseUrl, publicConfig, readConfig } from './config.ts';
import { run, type SyncPassResult } from './pass.ts';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function syncCommands(store: Store, options: SyncOptions = {}) {
  const dir = store.dir;
  // When the last pass that ran to its end finished, in this run of the program; 0 before.
  let lastGoodAt = 0;
  const config = () => ({ ...publicConfig(readConfig(dir, options)), lastGoodAt });
  const passAnswer = async (): Promise<{ res: SyncPassResult; state?: ViewState; config: ReturnType<typeof config> }> => {
    const res = await run(store, dir, options);
    // With no service set up nothing came in: the screen keeps what it drew, and is answered at once.
    if (res.skipped) return { res, config: config() };
    if (res.ok) lastGoodAt = Date.now();
    return { res, state: store.state(), config: config() };
  };
  return {
    'sync-config': () => config(),
    'startup-check': async () => {
      const { reachable } = await ping(dir, options);
      return { reachable, hasToken: readConfig(dir, options).token !== '' };
    },
    'sync-now': () => passAnswer(),
    /** Signs in at the address typed (none: the environment's), then runs a pass. */
    'sync-login': async (username: string, password: string, url?: string) => {
      const address = textOf(url).trim() || defaultBaseUrl(options.env);
      const signed = await login(dir, address, textOf(username), textOf(password), options);
      if (!signed.ok) return signed;
      return { ...signed, ...(await passAnswer()) };
    },
    'sync-logout': () => {
      lastGoodAt = 0;
      return logout(dir, options);
    },
  };
}

export type SyncHandlers = ReturnType<typeof syncCommands>;
