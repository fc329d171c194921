// Bundles the core for Node and the screens for the browser.
import { build } from 'esbuild';
import { cpSync, mkdirSync, existsSync, rmSync } from 'node:fs';

await build({
  entryPoints: ['src/shell/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

// Nothing left over from an earlier build is served.
rmSync('dist/ui', { recursive: true, force: true });
mkdirSync('dist/ui', { recursive: true });
if (existsSync('src/ui/main.ts')) {
  await build({
    entryPoints: ['src/ui/main.ts'],
    outfile: 'dist/ui/app.js',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    sourcemap: true,
    logLevel: 'warning',
  });
}
// Style sheets come in through the screens' imports and land in dist/ui/app.css.
cpSync('src/ui/index.html', 'dist/ui/index.html');
// The window's icon and name in the task bar come from these, not from the browser's.
cpSync('packaging/tamril.svg', 'dist/ui/icon.svg');
cpSync('src/ui/manifest.webmanifest', 'dist/ui/manifest.webmanifest');
