// Folders of the installed program, found from this module's own place
// (src/shell/ when run from source, dist/ when bundled).
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) throw new Error('program folder not found');
    dir = up;
  }
}

/** The application's own folder: where package.json lies. */
export const APP_ROOT = findRoot();
/** The folder of files installed with the program. */
export const RESOURCES_DIR = join(APP_ROOT, 'resources');
/** The built screens. */
export const UI_DIR = join(APP_ROOT, 'dist', 'ui');
/**
 * Where diagnostic captures go: build/ of a source tree. An installed copy (no
 * sources beside it) is never written, so its captures go to the user's cache.
 */
export const BUILD_DIR = existsSync(join(APP_ROOT, 'src')) ? join(APP_ROOT, 'build') : join(userCache(), 'tamril');

function userCache(): string {
  const xdg = process.env.XDG_CACHE_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(homedir(), '.cache');
}

export { APP_NAME } from '../protocol/paths.ts';
export const APP_VERSION: string = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')).version;
