// "update-check" and "update-install": the updater behind the command table.
import { defaultBaseUrl, readFileConfig } from '../sync/index.ts';
import { callerPage } from './caller.ts';
import { APP_NAME, APP_VERSION } from './paths.ts';
import { check, install, type InstallOptions, type UpdateOffer } from './updater.ts';

/** A successful step ends the program this long after its answer, so the page can show it. */
export const QUIT_AFTER_MS = 1800;
export const INSTALL_RUNNING = 'обновление уже скачивается';

export interface UpdateDeps {
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  version?: string;
  /** Sends an event to one page. */
  emitTo?: (page: string | undefined, event: string, data: unknown) => void;
  quit?: () => void;
  quitAfterMs?: number;
  /** Manifest silence limit. */
  checkSilenceMs?: number;
  install?: InstallOptions;
}

/** The service the user or the environment named; empty when none. */
export function serviceBase(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  // The address only: the token and its credential store are no business of the updater.
  return defaultBaseUrl(env) || readFileConfig(dataDir, env).url;
}

export function updateCommands(deps: UpdateDeps) {
  const version = deps.version ?? APP_VERSION;
  let installing = false;
  return {
    'update-check': () =>
      check(APP_NAME, version, { base: serviceBase(deps.dataDir, deps.env), silenceMs: deps.checkSilenceMs }),
    /** The answer of "update-check", handed back; checked again before any request. */
    'update-install': async (offer: Extract<UpdateOffer, { ok: true }>) => {
      // Two windows fetching into the same file would spoil each other's copy.
      if (installing) return { ok: false as const, error: INSTALL_RUNNING };
      installing = true;
      const page = callerPage();
      const progress = (done: number, total: number) => deps.emitTo?.(page, 'update-progress', { done, total });
      let answer;
      try {
        answer = await install(APP_NAME, offer, progress, deps.install);
      } catch (err) {
        installing = false;
        throw err;
      }
      // After a successful step the program ends; no second download starts meanwhile.
      if (!answer.ok) installing = false;
      else if (deps.quit) setTimeout(deps.quit, deps.quitAfterMs ?? QUIT_AFTER_MS);
      return answer;
    },
  };
}

export type UpdateHandlers = ReturnType<typeof updateCommands>;
