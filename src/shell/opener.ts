// Opens a file or a web address with the system's default program.
// The target is passed as one argument, never through a shell.
import { spawn } from 'node:child_process';

/** How long to wait for the opener to report a failure before taking it as started. */
const WAIT_MS = 5000;

export function openerCommand(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'explorer.exe';
  if (platform === 'darwin') return 'open';
  return 'xdg-open';
}

/** Null when the system took the request, else its error text. */
export function openWithSystem(target: string, platform: NodeJS.Platform = process.platform): Promise<string | null> {
  const command = openerCommand(platform);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(error);
    };
    let stderr = '';
    let child;
    try {
      child = spawn(command, [target], { stdio: ['ignore', 'ignore', 'pipe'], detached: true, windowsHide: true });
    } catch (err) {
      resolve(err instanceof Error ? err.message : String(err));
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      child.stderr?.destroy();
      finish(null);
    }, WAIT_MS);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (s: string) => {
      if (stderr.length < 2000) stderr += s;
    });
    child.on('error', (err: NodeJS.ErrnoException) => {
      finish(err.code === 'ENOENT' ? `Не найдена программа ${command}` : err.message);
    });
    child.on('exit', (code) => {
      // explorer.exe answers 1 even when it opened the file.
      if (code === 0 || platform === 'win32') finish(null);
      else finish(stderr.trim() || `${command}: код завершения ${code}`);
    });
  });
}
