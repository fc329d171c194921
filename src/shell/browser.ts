// The app window: a Chromium-family browser in app mode with its own profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, posix, win32 } from 'node:path';

export const WINDOW_WIDTH = 880;
export const WINDOW_HEIGHT = 780;

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'brave',
];
const WIN_PATH_NAMES = ['chrome.exe', 'msedge.exe', 'brave.exe', 'chromium.exe'];
const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  'Brave Browser.app/Contents/MacOS/Brave Browser',
];
const WIN_APPS = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
  'BraveSoftware\\Brave-Browser\\Application\\brave.exe',
  'Chromium\\Application\\chrome.exe',
];

function isExecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where a Chromium-family browser may be, in the order tried. */
export function browserCandidates(env: Record<string, string | undefined>, platform: NodeJS.Platform, home: string): string[] {
  const path = platform === 'win32' ? win32 : posix;
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const names = platform === 'win32' ? WIN_PATH_NAMES : PATH_NAMES;
  const out: string[] = [];
  for (const name of names) for (const dir of dirs) out.push(path.join(dir, name));
  if (platform === 'darwin') {
    for (const root of ['/Applications', path.join(home, 'Applications')]) for (const app of MAC_APPS) out.push(path.join(root, app));
  }
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    for (const app of WIN_APPS) for (const root of roots) out.push(path.join(root, app));
  }
  return out;
}

/** The browser named by TEVRASH_BROWSER, else the first one found; null when none. */
export function findBrowser(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
  home = process.env.HOME ?? process.env.USERPROFILE ?? '',
  usable: (path: string) => boolean = isExecutable,
): string | null {
  if (env.TEVRASH_BROWSER) return env.TEVRASH_BROWSER;
  return browserCandidates(env, platform, home).find((p) => usable(p)) ?? null;
}

export interface WindowOptions {
  headless?: boolean;
  /** Opens the DevTools protocol on a port the system chooses (diagnostic modes only). */
  debug?: boolean;
  profileDir: string;
}

export function windowArgs(url: string, opts: WindowOptions): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${opts.profileDir}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter',
    '--password-store=basic',
    // Russian throughout, the browser's own messages (a field's check, a dialog) included
    '--lang=ru',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (opts.headless) args.push('--headless=new');
  if (opts.debug) args.push('--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1');
  return args;
}

/**
 * The profile's settings: the browser's password manager is off, so that signing in to the
 * service never brings its "save password?" bubble; the device token is what stays signed in.
 */
export const PROFILE_PREFERENCES = { credentials_enable_service: false, credentials_enable_autosignin: false, profile: { password_manager_enabled: false } };

/** A private browser profile for this run; removed when the program ends. */
export function newProfileDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamril-window-'));
  try {
    mkdirSync(join(dir, 'Default'), { recursive: true });
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(PROFILE_PREFERENCES));
  } catch {
    // Without it the window still works; only the bubble may show.
  }
  return dir;
}

export function removeProfileDir(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // the browser may still hold a file; the system's temporary folder is cleaned anyway
  }
}

/** The browser's environment: on Linux the interface language follows LANGUAGE, not --lang. */
export function windowEnv(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  if (platform !== 'linux') return env;
  return { ...env, LANGUAGE: env.LANGUAGE ? `ru:${env.LANGUAGE}` : 'ru' };
}

export function launchWindow(browser: string, url: string, opts: WindowOptions): ChildProcess {
  return spawn(browser, windowArgs(url, opts), { stdio: ['ignore', 'ignore', 'ignore'], windowsHide: false, env: windowEnv() });
}
