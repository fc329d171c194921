// Opens the app's windows and tells when the last one is gone.
import type { ChildProcess } from 'node:child_process';
import { findBrowser, launchWindow, newProfileDir, removeProfileDir } from './browser.ts';
import { openWithSystem } from './opener.ts';

/** Without an app window, the page's event stream tells whether it is still open. */
export const STREAM_GONE_MS = 10_000;

export interface WindowsOptions {
  /** The address of a new window (a fresh one-time ticket each time). */
  url: string | (() => string);
  headless?: boolean;
  debug?: boolean;
  /** How many pages hold an event stream, and a way to hear of changes. */
  streams: () => number;
  onStreams: (fn: (open: number) => void) => void;
  /** Called once when no window is left. */
  onAllClosed: () => void;
  browser?: string | null;
  platform?: NodeJS.Platform;
}

export interface Windows {
  /** True when the windows are app windows of a Chromium-family browser. */
  readonly app: boolean;
  open(): void;
  /** The first app window's browser process and profile (for the diagnostic modes). */
  first(): { child: ChildProcess; profileDir: string } | null;
  /** Ends the browsers started here and removes their profile. */
  dispose(): Promise<void>;
}

export function createWindows(opts: WindowsOptions): Windows {
  const browser = opts.browser === undefined ? findBrowser() : opts.browser;
  const children = new Set<ChildProcess>();
  let firstChild: ChildProcess | null = null;
  let profileDir: string | null = null;
  let ended = false;
  let goneTimer: NodeJS.Timeout | null = null;

  const end = () => {
    if (ended) return;
    ended = true;
    opts.onAllClosed();
  };

  // Without an app window the page's event stream is the only sign of it; on
  // macOS the browser outlives its last window, so the stream decides there too.
  if (!browser || (opts.platform ?? process.platform) === 'darwin') {
    opts.onStreams((open) => {
      if (goneTimer) clearTimeout(goneTimer);
      goneTimer = null;
      if (open === 0) goneTimer = setTimeout(() => opts.streams() === 0 && end(), STREAM_GONE_MS);
    });
  }

  return {
    app: !!browser,
    open() {
      const url = typeof opts.url === 'function' ? opts.url() : opts.url;
      if (!browser) {
        openWithSystem(url).then((err) => {
          if (err) process.stderr.write(`Не удалось открыть браузер: ${err}\nОткройте адрес вручную: ${url}\n`);
        });
        return;
      }
      // One profile per run: a later window joins the running browser.
      profileDir ??= newProfileDir();
      const child = launchWindow(browser, url, { profileDir, headless: opts.headless, debug: opts.debug });
      firstChild ??= child;
      children.add(child);
      const started = Date.now();
      const gone = () => {
        if (!children.delete(child)) return;
        if (children.size === 0) end();
      };
      child.on('exit', (code) => {
        // A browser that fails at once (no display, bad profile) would otherwise end the program without a word.
        if (code && Date.now() - started < 5000 && !ended) process.stderr.write(`Браузер ${browser} завершился с кодом ${code}\n`);
        gone();
      });
      child.on('error', (err) => {
        process.stderr.write(`Не удалось запустить браузер ${browser}: ${err.message}\n`);
        gone();
      });
    },
    first: () => (firstChild && profileDir ? { child: firstChild, profileDir } : null),
    async dispose() {
      ended = true;
      if (goneTimer) clearTimeout(goneTimer);
      const waits = [...children].filter((c) => c.exitCode === null && c.signalCode === null).map(
        (c) =>
          new Promise<void>((resolve) => {
            c.once('exit', () => resolve());
            c.kill('SIGTERM');
          }),
      );
      children.clear();
      await Promise.race([Promise.all(waits), new Promise((r) => setTimeout(r, 3000))]);
      if (profileDir) removeProfileDir(profileDir);
    },
  };
}
