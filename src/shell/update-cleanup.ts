// Old update downloads left in the temporary folder are removed at start-up.
import { readdir, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OLD_DOWNLOAD = /(?:тамрил|tamril|tevrash)-[0-9.]+[\s\S]*\.(?:dmg|exe|deb|zip)$/iu;

/** Whether a name in the temporary folder is one of our downloads (also percent-encoded). */
export function isOldDownload(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // used as it stands
  }
  return OLD_DOWNLOAD.test(decoded);
}

/** Never fails: a file still in use is left for the next start. */
export async function cleanup(dir: string = tmpdir()): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!isOldDownload(name)) continue;
    try {
      await unlink(join(dir, name));
    } catch {
      // mounted disk image, file in use, a folder of that name: skipped
    }
  }
}
