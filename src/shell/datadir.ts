// Where the user's data lives: chosen once at start-up.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { win32, posix } from 'node:path';

export const PRODUCT_DIR = 'Тамрил';
export const TEST_DIR = 'tevrash-test';
export const TEST_MARKER = 'test-marker.txt';

export interface DataDirInput {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  home: string;
  /** The folder of files installed with the program. */
  resourcesDir: string;
  /** Defaults to a real file check; a failure counts as no file. */
  exists?: (path: string) => boolean;
}

const pathOf = (platform: NodeJS.Platform) => (platform === 'win32' ? win32 : posix);

/** The system's per-user application-data folder. */
export function appDataFolder(env: Record<string, string | undefined>, platform: NodeJS.Platform, home: string): string {
  if (platform === 'win32') return env.APPDATA || win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support');
  const xdg = env.XDG_CONFIG_HOME;
  // Relative values are invalid by the XDG rules and are ignored.
  return xdg && posix.isAbsolute(xdg) ? xdg : posix.join(home, '.config');
}

function safeExists(exists: (path: string) => boolean, path: string): boolean {
  try {
    return exists(path);
  } catch {
    return false;
  }
}

export function isTestBuild(input: DataDirInput): boolean {
  if (input.env.TEVRASH_TEST === '1') return true;
  return safeExists(input.exists ?? existsSync, pathOf(input.platform).join(input.resourcesDir, TEST_MARKER));
}

/** The data directory: the variable, else the test folder of a test build, else the product's folder. */
export function chooseDataDir(input: DataDirInput): string {
  const explicit = input.env.TEVRASH_DATA_DIR;
  if (explicit) return explicit;
  const base = appDataFolder(input.env, input.platform, input.home);
  return pathOf(input.platform).join(base, isTestBuild(input) ? TEST_DIR : PRODUCT_DIR);
}

/** The data directory of this process. */
export function dataDirOfProcess(resourcesDir: string): string {
  return chooseDataDir({ env: process.env, platform: process.platform, home: homedir(), resourcesDir });
}
