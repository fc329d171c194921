// Update files: /updates/tamril/<platform>/<name> from <folder>/<platform>/<name>,
// latest.json (the manifest) among them. Only plain files directly in a
// platform's folder are served; names that could climb out are refused, and so
// are links that lead out of the folder.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';
import { APP_NAME, MANIFEST_NAME, PLATFORMS, updatesPath } from '../src/protocol/paths.ts';
import { HttpError } from './http.ts';

export const UPDATES_PREFIX = updatesPath(APP_NAME);
const PLATFORM_FOLDERS = new Set<string>(PLATFORMS);

function fileOf(folder: string, pathname: string): { file: string; dir: string; name: string } | null {
  const parts = pathname.slice(UPDATES_PREFIX.length).split('/');
  if (parts.length !== 2 || !PLATFORM_FOLDERS.has(parts[0]!)) return null;
  let name: string;
  try {
    name = decodeURIComponent(parts[1]!);
  } catch {
    return null;
  }
  if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return null;
  return { file: join(folder, parts[0]!, name), dir: join(folder, parts[0]!), name };
}

export function handleUpdates(folder: string | undefined, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Этот адрес не принимает такой запрос', undefined, { Allow: 'GET, HEAD' });
  const found = folder ? fileOf(folder, url.pathname) : null;
  let size = -1;
  let real = '';
  try {
    if (found) {
      real = realpathSync(found.file);
      const st = real.startsWith(realpathSync(found.dir) + sep) ? statSync(real) : null;
      if (st?.isFile()) size = st.size;
    }
  } catch {
    // Missing: answered below.
  }
  if (!found || size < 0) throw new HttpError(404, 'Нет такого файла');
  const manifest = found.name === MANIFEST_NAME;
  res.writeHead(200, {
    'Content-Type': manifest ? 'application/json; charset=utf-8' : 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': manifest ? 'no-cache' : 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') return void res.end();
  const stream = createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
