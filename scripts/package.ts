// Builds build/tamril_<version>_<arch>.deb: the built app, its production
// dependencies and resources/ under /usr/lib/tamril, a launcher, a menu entry
// with its icons. With --target win or mac it builds a portable archive
// build/tamril-<version>-<target>.zip instead: the app with a launcher that runs
// it with an installed Node.js. With --publish <folder> --base <https address>
// it also puts the file and <target>/latest.json into the sync service's update folder.
// Run: npm run package [-- --target linux|win|mac] [--no-build] [--publish <folder> --base <https address>]
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { findBrowser } from '../src/shell/browser.ts';
import { sha256File } from '../src/shell/updater.ts';
import {
  checkVersion, controlFile, debArch, debFileName, DESKTOP_ENTRY, ICON_SIZES, INSTALL_DIR, installedManifest, LAUNCHER,
  MAC_LAUNCHER, manifestFor, notesFor, PACKAGE, parseArgs, portableFileName, PORTABLE_DIR, PORTABLE_README, productionPackages,
  publishedFileName, TEST_MARKER, WIN_LAUNCHER, type PackageArgs, type Target,
} from './package-parts.ts';
import { zipFiles, type ZipEntry } from './zip-write.ts';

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

/** The app as it runs from a folder: the built screens and core, the resources, what running needs. */
function stageApp(lib: string, pkg: Record<string, unknown>): string[] {
  mkdirSync(join(lib, 'dist'), { recursive: true });
  // Source maps help no one running the package.
  cpSync(join(ROOT, 'dist'), join(lib, 'dist'), { recursive: true, filter: (src) => !src.endsWith('.map') });
  cpSync(join(ROOT, 'resources'), join(lib, 'resources'), { recursive: true, filter: (src) => !src.endsWith(`/${TEST_MARKER}`) });
  writeFileSync(join(lib, 'package.json'), `${JSON.stringify(installedManifest(pkg), null, 2)}\n`);
  return copyProductionTree(lib);
}

function filesUnder(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const st = lstatSync(path);
    if (st.isDirectory()) out.push(...filesUnder(path, base));
    else if (st.isFile()) out.push(relative(base, path));
  }
  return out;
}

/** The portable archive of Windows or macOS: the app's folder with a launcher and a short guide. */
async function portable(target: 'win' | 'mac', version: string, pkg: Record<string, unknown>, args: PackageArgs): Promise<void> {
  const buildDir = join(ROOT, 'build');
  mkdirSync(buildDir, { recursive: true });
  const stage = mkdtempSync(join(buildDir, `.${target}-`));
  try {
    const modules = stageApp(stage, pkg);
    const launchers: ZipEntry[] =
      target === 'win'
        ? [{ name: 'tamril.cmd', data: Buffer.from(WIN_LAUNCHER) }, { name: 'ПРОЧТИТЕ.txt', data: Buffer.from(PORTABLE_README('win')) }]
        : [{ name: 'Тамрил.command', data: Buffer.from(MAC_LAUNCHER), mode: 0o755 }, { name: 'ПРОЧТИТЕ.txt', data: Buffer.from(PORTABLE_README('mac')) }];
    const entries: ZipEntry[] = [
      ...launchers,
      ...filesUnder(stage).map((rel) => ({ name: rel.split(sep).join('/'), data: readFileSync(join(stage, rel)), mode: statSync(join(stage, rel)).mode & 0o777 })),
    ].map((e) => ({ ...e, name: `${PORTABLE_DIR}/${e.name}` }));
    const zip = join(buildDir, portableFileName(version, target));
    writeFileSync(zip, zipFiles(entries));
    say(`PACKAGE ${zip} (${statSync(zip).size} байт; модули: ${modules.join(', ')})`);
    if (args.publish) await publish(zip, version, target, portableFileName(version, target), args.publish, args.base!);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const version = checkVersion(pkg.version);
  if (args.build) execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (args.target !== 'linux') return portable(args.target, version, pkg, args);

  if (!has('dpkg-deb')) throw new Error('нужен dpkg-deb (пакет dpkg)');
  const arch = debArch();

  const buildDir = join(ROOT, 'build');
  mkdirSync(buildDir, { recursive: true });
  const stage = mkdtempSync(join(buildDir, '.deb-'));
  chmodSync(stage, 0o755);
  try {
    const modules = stageApp(join(stage, INSTALL_DIR), pkg);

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

    if (args.publish) await publish(deb, version, 'linux', publishedFileName(version, arch), args.publish, args.base!);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

/**
 * The file first, then the manifest, each through a hidden name and a rename:
 * a client never reads a manifest whose file is not there whole.
 */
async function publish(file: string, version: string, platform: Target, fileName: string, folder: string, base: string): Promise<void> {
  const dir = join(folder, platform);
  mkdirSync(dir, { recursive: true });
  const target = join(dir, fileName);
  const part = join(dir, `.${fileName}.part`);
  copyFileSync(file, part);
  renameSync(part, target);

  const notes = notesFor(readFileSync(join(ROOT, 'README.md'), 'utf8'), version);
  if (!notes) process.stderr.write(`В README нет заметок «### ${version}» в разделе «Изменения»: notes пустые.\n`);
  const sha256 = await sha256File(target);
  if (!sha256) throw new Error(`не прочитать ${target}`);
  const manifest = manifestFor({ version, base, fileName, sha256, size: statSync(target).size, notes, platform });
  const latest = join(dir, 'latest.json');
  const tmp = join(dirname(latest), '.latest.json.part');
  writeFileSync(tmp, `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(tmp, latest);
  say(`PUBLISHED ${latest} → ${manifest.url}`);
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
