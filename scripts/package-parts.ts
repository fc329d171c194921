// The pieces of the Debian package that are plain text or plain choices:
// the command line, the files of the package's own, the production tree
// taken from the lock file, and the update manifest.
import type { UpdateManifest } from '../src/shell/updater.ts';

export const PACKAGE = 'tamril';
export const INSTALL_DIR = '/usr/lib/tamril';
export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
export const DEPENDS = 'nodejs (>= 20), chromium | google-chrome-stable | microsoft-edge-stable | brave-browser';
/** Marks a test build; an installed copy must never be one. */
export const TEST_MARKER = 'test-marker.txt';

/** What is built: the Debian package, or a portable archive for Windows or macOS. */
export type Target = 'linux' | 'win' | 'mac';
const TARGETS: readonly Target[] = ['linux', 'win', 'mac'];

export interface PackageArgs {
  target: Target;
  /** Takes dist/ as it is instead of building it first. */
  build: boolean;
  /** The service's update folder to publish into. */
  publish: string | null;
  /** The service's HTTPS address under which that folder is served. */
  base: string | null;
}

export function parseArgs(argv: string[]): PackageArgs {
  const out: PackageArgs = { target: 'linux', build: true, publish: null, base: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--no-build') {
      out.build = false;
      continue;
    }
    const [name, inline] = a.startsWith('--') && a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    if (name !== '--publish' && name !== '--base' && name !== '--target') throw new Error(`неизвестный ключ ${a}`);
    const value = inline ?? argv[++i];
    if (!value) throw new Error(`${name}: нужно значение`);
    if (name === '--target') {
      if (!TARGETS.includes(value as Target)) throw new Error(`--target: linux, win или mac, а не ${value}`);
      out.target = value as Target;
    } else if (name === '--publish') out.publish = value;
    else out.base = value;
  }
  if (out.publish && !out.base) throw new Error('--publish: нужен ещё --base https://адрес-сервиса');
  if (out.base && !out.publish) throw new Error('--base нужен только вместе с --publish <папка>');
  if (out.base) {
    let url: URL | null = null;
    try {
      url = new URL(out.base);
    } catch {
      url = null;
    }
    // The app takes updates only over HTTPS; a manifest naming anything else would never install.
    if (!url || url.protocol !== 'https:' || url.search || url.hash) throw new Error(`--base: нужен адрес https://…, а не ${out.base}`);
    out.base = out.base.replace(/\/+$/, '');
  }
  return out;
}

/** Debian's name for the machine the package is built on (its native modules are this machine's). */
export function debArch(arch: string = process.arch): string {
  const names: Record<string, string> = { x64: 'amd64', arm64: 'arm64', arm: 'armhf', ia32: 'i386' };
  const name = names[arch];
  if (!name) throw new Error(`пакет для архитектуры ${arch} не собирается`);
  return name;
}

/** Update versions are compared part by part as numbers, so only such versions are packaged. */
export function checkVersion(version: unknown): string {
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) {
    throw new Error(`версия в package.json должна быть из чисел через точку, а не ${JSON.stringify(version)}`);
  }
  return version;
}

export const debFileName = (version: string, arch: string) => `${PACKAGE}_${version}_${arch}.deb`;
/** The name the app's clean-up of old downloads recognises. */
export const publishedFileName = (version: string, arch: string) => `${PACKAGE}-${version}-${arch}.deb`;

interface LockEntry {
  dev?: boolean;
  optional?: boolean;
  link?: boolean;
  [field: string]: unknown;
}

/**
 * The folders under node_modules that a production install holds, from the
 * lock file: every package that is not only a development one. Optional ones
 * (native builds for other systems) are marked, as they may be absent.
 */
export function productionPackages(lock: { packages?: Record<string, LockEntry> }): { path: string; optional: boolean }[] {
  const out: { path: string; optional: boolean }[] = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.dev || entry.link) continue;
    out.push({ path, optional: !!entry.optional });
  }
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

/** package.json of the installed copy: what running it needs, no development tooling. */
export function installedManifest(pkg: Record<string, unknown>): Record<string, unknown> {
  const keep = ['name', 'version', 'description', 'private', 'type', 'main', 'engines', 'dependencies'];
  return Object.fromEntries(keep.filter((k) => pkg[k] !== undefined).map((k) => [k, pkg[k]]));
}

export function controlFile(opts: { version: string; arch: string; installedKb: number; description: string }): string {
  return [
    `Package: ${PACKAGE}`,
    `Version: ${opts.version}`,
    `Architecture: ${opts.arch}`,
    'Maintainer: Тамрил <noreply@tamril.invalid>',
    `Installed-Size: ${opts.installedKb}`,
    `Depends: ${DEPENDS}`,
    // xdg-open shows a downloaded update and opens the cheat sheet; chromium-l10n gives the browser's own texts in Russian.
    'Recommends: xdg-utils, chromium-l10n',
    'Section: misc',
    'Priority: optional',
    `Description: ${opts.description}`,
    ' Каждое событие — одна строка: «2400 кафе обед», «+85000 аванс»,',
    ' «4000 -> запас». Тамрил ведёт журнал, планирует месяц, загружает',
    ' банковские выписки без повторов, каждый день сохраняет копию данных,',
    ' синхронизируется со своим сервисом и обновляется с него.',
    '',
  ].join('\n');
}

export const DESKTOP_ENTRY = [
  '[Desktop Entry]',
  'Type=Application',
  'Name=Тамрил',
  'GenericName=Домашняя бухгалтерия',
  'Comment=Домашняя бухгалтерия в рублях',
  'Exec=tamril',
  'Icon=tamril',
  'Terminal=false',
  'Categories=Office;Finance;',
  'Keywords=бюджет;расходы;деньги;финансы;',
  'StartupNotify=false',
  // The window's class (the browser is started with --class=tamril): the task bar shows this entry's name and icon.
  'StartupWMClass=tamril',
  '',
].join('\n');

// Found from its own place, so an unpacked copy of the package runs as well.
export const LAUNCHER = `#!/bin/sh
here=$(dirname "$(readlink -f "$0")")
if [ -x /usr/bin/node ]; then node=/usr/bin/node; else node=node; fi
exec "$node" "$here/../lib/${PACKAGE}/dist/main.js" "$@"
`;

/**
 * The release notes of a version: the lines under its "### <version>" heading
 * in the README's "## Изменения" section; empty when there are none.
 */
export function notesFor(readme: string, version: string): string {
  const lines = readme.split(/\r?\n/);
  let inSection = false;
  let taking = false;
  const out: string[] = [];
  for (const line of lines) {
    if (/^##\s/.test(line)) {
      if (taking) break;
      inSection = /^##\s+Изменения\s*$/.test(line);
      continue;
    }
    if (!inSection) continue;
    if (/^###\s/.test(line)) {
      if (taking) break;
      taking = /^###\s+v?(\S+)/.exec(line)?.[1]?.replace(/[:.,]+$/, '') === version;
      continue;
    }
    if (taking) out.push(line);
  }
  return out.join('\n').trim();
}

/** The manifest the updater reads, every field filled. */
export function manifestFor(opts: { version: string; base: string; fileName: string; sha256: string; size: number; notes: string; now?: Date; platform?: Target }): Required<UpdateManifest> {
  return {
    version: opts.version,
    url: `${opts.base}/updates/${PACKAGE}/${opts.platform ?? 'linux'}/${encodeURIComponent(opts.fileName)}`,
    sha256: opts.sha256,
    size: opts.size,
    publishedAt: (opts.now ?? new Date()).toISOString(),
    notes: opts.notes,
  };
}

/** The portable archive of a system; the updater's clean-up recognises the name. */
export const portableFileName = (version: string, target: 'win' | 'mac') => `${PACKAGE}-${version}-${target}.zip`;

/** The folder inside a portable archive. */
export const PORTABLE_DIR = PACKAGE;

// Windows: an installed Node.js 20 runs the program; the console speaks UTF-8 for the Russian text.
export const WIN_LAUNCHER = [
  '@echo off',
  'chcp 65001 >nul',
  'setlocal',
  'where node >nul 2>nul',
  'if errorlevel 1 (',
  '  echo Для Тамрила нужен Node.js 20 или новее: https://nodejs.org',
  '  pause',
  '  exit /b 1',
  ')',
  'node "%~dp0dist\\main.js" %*',
  '',
].join('\r\n');

// macOS: a .command file opens in Terminal on a double click; Node.js comes from the usual places.
export const MAC_LAUNCHER = `#!/bin/sh
here=$(cd "$(dirname "$0")" && pwd)
PATH="/opt/homebrew/bin:/usr/local/bin:$PATH"
if ! command -v node >/dev/null 2>&1; then
  echo "Для Тамрила нужен Node.js 20 или новее: https://nodejs.org"
  exit 1
fi
exec node "$here/dist/main.js" "$@"
`;

export const PORTABLE_README = (target: 'win' | 'mac') =>
  [
    'Тамрил — домашняя бухгалтерия в рублях',
    '',
    'Нужны Node.js 20 или новее (https://nodejs.org) и браузер Chrome, Edge, Chromium или Brave.',
    target === 'win' ? 'Запуск: двойной щелчок по tamril.cmd.' : 'Запуск: двойной щелчок по «Тамрил.command» (при первом запуске — правой кнопкой, «Открыть»).',
    'Обновление: закройте Тамрил и распакуйте новый архив поверх этой папки; данные хранятся отдельно и не пропадут.',
    '',
  ].join(target === 'win' ? '\r\n' : '\n');
