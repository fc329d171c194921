// Renders the cheat sheet to resources/шпаргалка.pdf with a Chromium-family browser.
// Run: npm run cheatsheet
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findBrowser } from '../src/shell/browser.ts';
import { APP_ROOT, RESOURCES_DIR } from '../src/shell/paths.ts';
import { CHEATSHEET_FILE } from '../src/shell/shell-commands.ts';

const browser = findBrowser();
if (!browser) {
  console.error('No Chromium-family browser found; set TEVRASH_BROWSER.');
  process.exit(1);
}
const source = join(APP_ROOT, 'scripts', 'cheatsheet.html');
const out = join(RESOURCES_DIR, CHEATSHEET_FILE);
/**
 * A profile of its own keeps the run apart from a browser that is already open, which could
 * otherwise take over the command and let this process exit early.
 */
const profile = mkdtempSync(join(tmpdir(), 'tamril-sheet-'));
const args = [
  '--headless=new',
  `--user-data-dir=${profile}`,
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-pdf-header-footer',
  `--print-to-pdf=${out}`,
  pathToFileURL(source).href,
];
// Chromium refuses to start as root with its sandbox on. Windows has no getuid, so the optional
// call gives undefined there and the flag stays out.
if (process.getuid?.() === 0) args.unshift('--no-sandbox');
try {
  // A non-zero exit or a run over 60 seconds throws; the profile folder is removed in either case.
  execFileSync(browser, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
} finally {
  rmSync(profile, { recursive: true, force: true });
}
if (!existsSync(out)) {
  console.error('The browser wrote no PDF.');
  process.exit(1);
}
console.log(out);
