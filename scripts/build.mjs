// Bundles the core for Node and the screens for the browser.
import { build } from 'esbuild';
import { cpSync, mkdirSync, existsSync } from 'node:fs';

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
for (const f of ['index.html', 'style.css', 'planning.css']) {
  if (existsSync(`src/ui/${f}`)) cpSync(`src/ui/${f}`, `dist/ui/${f}`);
}
