// Builds build/tamril_<version>_<arch>.deb: the built app, its production
// dependencies and resources/ under /usr/lib/tamril, a launcher, a menu entry
// with its icons. With --publish <folder> --base <https address> it also puts
// the package and linux/latest.json into the sync service's update folder.
// Run: npm run package [-- --publish <folder> --base <https address>]
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findBrowser } from '../src/shell/browser.ts';
import { sha256File } from '../src/shell/updater.ts';
import {
  checkVersion, controlFile, debArch, debFileName, DESKTOP_ENTRY, ICON_SIZES, INSTALL_DIR, installedManifest, LAUNCHER,
  manifestFor, notesFor, PACKAGE, parseArgs, productionPackages, publishedFileName, TEST_MARKER,
} from './package-parts.ts';

const ROOT = join(import.meta.dirname, '..');
const say = (line: string) => process.stdout.write(`${line}\n`);

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Copies a package folder without its own node_modules: nested packages come one by one, as the lock lists them. */
function copyPackage(from: string, to: string): void {
  const nested = join(from, 'node_modules');
  cpSync(from, to, { recursive: true, dereference: true, filter: (src) => src !== nested });
}

function copyProductionTree(lib: string): string[] {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  const copied: string[] = [];
  for (const { path, optional } of productionPackages(lock)) {
    const from = join(ROOT, path);
    if (!existsSync(from)) {
      // Native builds for other systems are not installed here, nor needed.
      if (optional) continue;
      throw new Error(`нет ${path}: сначала npm ci`);
    }
    copyPackage(from, join(lib, path));
    copied.push(path);
  }
  return copied;
}

async function renderIcons(svg: string, icons: string): Promise<void> {
  const browser = findBrowser();
  if (!browser) throw new Error('значки рисует браузер семейства Chromium: он не найден (укажите TEVRASH_BROWSER)');
  const { chromium } = await import('playwright-core');
  const b = await chromium.launch({ executablePath: browser, args: ['--disable-gpu'] });
  try {
    const page = await b.newPage({ deviceScaleFactor: 1 });
    const src = `data:image/svg+xml;base64,${readFileSync(svg).toString('base64')}`;
    for (const n of ICON_SIZES) {
      await page.setViewportSize({ width: n, height: n });
      await page.setContent(`<body style="margin:0"><img style="display:block;width:${n}px;height:${n}px" src="${src}"></body>`);
      await page.waitForFunction(() => document.images[0]?.complete);
      const dir = join(icons, `${n}x${n}`, 'apps');
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, `${PACKAGE}.png`), omitBackground: true });
    }
  } finally {
    await b.close();
  }
  const scalable = join(icons, 'scalable', 'apps');
  mkdirSync(scalable, { recursive: true });
  copyFileSync(svg, join(scalable, `${PACKAGE}.svg`));
}

/** What dpkg expects: folders and programs 755, other files 644; the size in KiB as dpkg counts it. */
function normalise(dir: string): number {
  let kb = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = lstatSync(path);
    if (st.isSymbolicLink()) kb += 1;
    else if (st.isDirectory()) {
      chmodSync(path, 0o755);
      kb += 1 + normalise(path);
    } else {
      chmodSync(path, st.mode & 0o111 ? 0o755 : 0o644);
      kb += Math.ceil(st.size / 1024);
    }
  }
  return kb;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (!has('dpkg-deb')) throw new Error('нужен dpkg-deb (пакет dpkg)');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const version = checkVersion(pkg.version);
  const arch = debArch();

  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });

  const buildDir = join(ROOT, 'build');
  mkdirSync(buildDir, { recursive: true });
  const stage = mkdtempSync(join(buildDir, '.deb-'));
  chmodSync(stage, 0o755);
  try {
    const lib = join(stage, INSTALL_DIR);
    mkdirSync(join(lib, 'dist'), { recursive: true });
    // Source maps help no one running the package.
    cpSync(join(ROOT, 'dist'), join(lib, 'dist'), { recursive: true, filter: (src) => !src.endsWith('.map') });
    cpSync(join(ROOT, 'resources'), join(lib, 'resources'), { recursive: true, filter: (src) => !src.endsWith(`/${TEST_MARKER}`) });
    writeFileSync(join(lib, 'package.json'), `${JSON.stringify(installedManifest(pkg), null, 2)}\n`);
    const modules = copyProductionTree(lib);

    const bin = join(stage, 'usr', 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(join(bin, PACKAGE), LAUNCHER, { mode: 0o755 });
    const share = join(stage, 'usr', 'share');
    mkdirSync(join(share, 'applications'), { recursive: true });
    writeFileSync(join(share, 'applications', `${PACKAGE}.desktop`), DESKTOP_ENTRY);
    await renderIcons(join(ROOT, 'packaging', `${PACKAGE}.svg`), join(share, 'icons', 'hicolor'));

    const installedKb = normalise(join(stage, 'usr'));
    mkdirSync(join(stage, 'DEBIAN'));
    writeFileSync(join(stage, 'DEBIAN', 'control'), controlFile({ version, arch, installedKb, description: String(pkg.description ?? PACKAGE) }));
    normalise(join(stage, 'DEBIAN'));

    const deb = join(buildDir, debFileName(version, arch));
    // Owners are root's whoever builds, so neither root nor fakeroot is needed.
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
    say(`PACKAGE ${deb} (${statSync(deb).size} байт; модули: ${modules.join(', ')})`);

    if (args.publish) await publish(deb, version, arch, args.publish, args.base!);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

/**
 * The file first, then the manifest, each through a hidden name and a rename:
 * a client never reads a manifest whose file is not there whole.
 */
async function publish(deb: string, version: string, arch: string, folder: string, base: string): Promise<void> {
  const dir = join(folder, 'linux');
  mkdirSync(dir, { recursive: true });
  const fileName = publishedFileName(version, arch);
  const target = join(dir, fileName);
  const part = join(dir, `.${fileName}.part`);
  copyFileSync(deb, part);
  renameSync(part, target);

  const notes = notesFor(readFileSync(join(ROOT, 'README.md'), 'utf8'), version);
  if (!notes) process.stderr.write(`В README нет заметок «### ${version}» в разделе «Изменения»: notes пустые.\n`);
  const sha256 = await sha256File(target);
  if (!sha256) throw new Error(`не прочитать ${target}`);
  const manifest = manifestFor({ version, base, fileName, sha256, size: statSync(target).size, notes });
  const latest = join(dir, 'latest.json');
  const tmp = join(dirname(latest), '.latest.json.part');
  writeFileSync(tmp, `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(tmp, latest);
  say(`PUBLISHED ${latest} → ${manifest.url}`);
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
