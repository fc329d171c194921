// Commands that belong to the program itself: its version, the cheat sheet, links.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openWithSystem } from './opener.ts';
import { APP_ROOT, APP_VERSION, RESOURCES_DIR } from './paths.ts';

export const CHEATSHEET_FILE = 'шпаргалка.pdf';
export const CHEATSHEET_MISSING = 'Файл шпаргалки не найден';
/** Where the bridge serves the cheat sheet, for the app's own browser when the system has no viewer. */
export const CHEATSHEET_ADDRESS = '/cheatsheet.pdf';

export interface ShellDeps {
  /** Opens a file or address; null when the system took it, else its error text. */
  open?: (target: string) => Promise<string | null>;
  resourcesDir?: string;
  appRoot?: string;
  version?: string;
}

/** The cheat sheet of the resources folder when present, else the one of the program folder. */
export function cheatsheetPath(resourcesDir: string, appRoot: string): string {
  const inResources = join(resourcesDir, CHEATSHEET_FILE);
  try {
    if (existsSync(inResources)) return inResources;
  } catch {
    // unreadable folder: fall through
  }
  return join(appRoot, CHEATSHEET_FILE);
}

/** Only encrypted web addresses leave the program; the scheme must be written in lower case. */
export function isOpenableAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address.startsWith('https://')) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

export function shellCommands(deps: ShellDeps = {}) {
  const open = deps.open ?? ((t: string) => openWithSystem(t));
  const resourcesDir = deps.resourcesDir ?? RESOURCES_DIR;
  const appRoot = deps.appRoot ?? APP_ROOT;
  const version = deps.version ?? APP_VERSION;
  const sheet = () => cheatsheetPath(resourcesDir, appRoot);
  return {
    'app-version': () => version,
    'cheatsheet-info': () => {
      const file = sheet();
      return { file, exists: existsSync(file) };
    },
    'open-cheatsheet': async () => {
      const file = sheet();
      if (!existsSync(file)) return { ok: false as const, error: CHEATSHEET_MISSING };
      const error = await open(file);
      // Without a viewer the app's own browser shows it (Chromium reads PDF itself).
      return error ? { ok: false as const, error, file, address: CHEATSHEET_ADDRESS } : { ok: true as const, file };
    },
    'open-external': (address: string) => {
      // The parsed form has spaces and quotes escaped, so no opener can split it into more arguments.
      if (isOpenableAddress(address)) open(new URL(address).href).catch(() => undefined);
      return true;
    },
  };
}

export type ShellHandlers = ReturnType<typeof shellCommands>;
