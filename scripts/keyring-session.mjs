// Gives a command a Secret Service to talk to without touching anyone's keyring: when
// none answers on the session bus (Linux only), the command runs inside a private
// D-Bus session whose gnome-keyring lives in a temporary folder and is unlocked with a
// random password handed over on standard input.
//   node scripts/keyring-session.mjs <command> [args...]
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const INNER = '--inside-private-session';
const SECRETS = 'org.freedesktop.secrets';
/** Everything the keyring and the bus may write under; restored for the command itself. */
const PLACES = ['HOME', 'XDG_RUNTIME_DIR', 'XDG_DATA_HOME', 'XDG_CONFIG_HOME', 'XDG_CACHE_HOME'];

const has = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;

function nameOwned(env = process.env) {
  const r = spawnSync(
    'dbus-send',
    ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', `string:${SECRETS}`],
    { env, encoding: 'utf8', timeout: 5000 },
  );
  return r.status === 0 && /boolean true/.test(r.stdout);
}

/** A Secret Service already answers on the session bus. */
export function secretServiceRunning() {
  return !!process.env.DBUS_SESSION_BUS_ADDRESS && has('dbus-send') && nameOwned();
}

/** The command and arguments to run `cmd args` with a Secret Service at hand. */
export function keyringCommand(cmd, args) {
  if (process.platform !== 'linux' || secretServiceRunning()) return [cmd, args];
  if (!['dbus-run-session', 'dbus-send', 'gnome-keyring-daemon'].every(has)) {
    process.stderr.write('no Secret Service and no gnome-keyring/dbus to start one: the credential store tests will fail\n');
    return [cmd, args];
  }
  return [process.execPath, [SELF, cmd, ...args]];
}

const busConfig = (dir) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <keep_umask/>
  <listen>unix:dir=${dir}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

function owner() {
  const r = spawnSync(
    'dbus-send',
    ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.GetConnectionUnixProcessID', `string:${SECRETS}`],
    { encoding: 'utf8', timeout: 5000 },
  );
  return r.status === 0 ? (/uint32 (\d+)/.exec(r.stdout)?.[1] ?? '') : '';
}

function outside(command) {
  const root = mkdtempSync(join(tmpdir(), 'tamril-keyring-'));
  try {
    const places = { HOME: 'home', XDG_RUNTIME_DIR: 'run', XDG_DATA_HOME: 'data', XDG_CONFIG_HOME: 'config', XDG_CACHE_HOME: 'cache' };
    const env = { ...process.env, TAMRIL_KEYRING_RESTORE: JSON.stringify(Object.fromEntries(PLACES.map((k) => [k, process.env[k] ?? null]))) };
    for (const [name, sub] of Object.entries(places)) {
      env[name] = join(root, sub);
      mkdirSync(env[name], { recursive: true, mode: 0o700 });
    }
    delete env.DBUS_SESSION_BUS_ADDRESS;
    // A bus of our own that starts no services: should the keyring vanish, calls fail at
    // once instead of waking a locked keyring that waits for a password nobody types.
    const config = join(root, 'bus.conf');
    writeFileSync(config, busConfig(join(root, 'run')));
    env.TAMRIL_KEYRING_LOG = join(root, 'keyring.log');
    const r = spawnSync('dbus-run-session', [`--config-file=${config}`, '--', process.execPath, SELF, INNER, ...command], { env, stdio: 'inherit' });
    return r.status ?? 1;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** Starts the daemon with the keyring's password and waits until it holds its name on the bus. */
function startDaemon(password) {
  const log = openSync(process.env.TAMRIL_KEYRING_LOG ?? '/dev/null', 'a');
  const unlock = spawnSync('gnome-keyring-daemon', ['--unlock', '--components=secrets'], {
    input: password,
    stdio: ['pipe', 'ignore', log],
    timeout: 20000,
  });
  closeSync(log);
  if (unlock.status !== 0) return 'gnome-keyring-daemon did not start';
  // Nothing may ask for the service before the daemon holds its name: the bus would start another.
  const until = Date.now() + 10000;
  while (!nameOwned()) {
    if (Date.now() > until) return 'the private keyring did not appear on the bus';
    spawnSync('sleep', ['0.05']);
  }
  return null;
}

/** How often the daemon is looked for while the command runs. */
const WATCH_MS = 200;

function inside(command) {
  const password = randomBytes(24).toString('base64');
  const failed = startDaemon(password);
  if (failed) {
    process.stderr.write(`${failed}\n`);
    process.exit(1);
  }
  const env = { ...process.env };
  for (const [name, value] of Object.entries(JSON.parse(env.TAMRIL_KEYRING_RESTORE ?? '{}'))) {
    if (value === null) delete env[name];
    else env[name] = value;
  }
  delete env.TAMRIL_KEYRING_RESTORE;
  let daemon = owner();
  const ended = [];
  // gnome-keyring aborts now and then when many short-lived clients open sessions at once
  // (an upstream race): a desktop session restarts it, and so does this one, with the same
  // keyring and password, so that one crash fails only the calls caught in it.
  const watch = setInterval(() => {
    if (owner() !== '') return;
    ended.push(daemon);
    const again = startDaemon(password);
    if (again) process.stderr.write(`${again}\n`);
    daemon = owner();
  }, WATCH_MS);
  const [cmd, ...args] = command;
  const child = spawn(cmd, args, { env, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    clearInterval(watch);
    if (ended.length > 0) {
      let text = '';
      try {
        text = readFileSync(process.env.TAMRIL_KEYRING_LOG ?? '', 'utf8');
      } catch {
        // No log.
      }
      process.stderr.write(`the private keyring ended during the run and was started again (pids ${ended.join(', ')}); calls made while it was down failed\n${text}`);
    }
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] === SELF) {
  const argv = process.argv.slice(2);
  if (argv[0] === INNER) inside(argv.slice(1));
  else if (argv.length === 0) {
    process.stderr.write('usage: node scripts/keyring-session.mjs <command> [args...]\n');
    process.exit(2);
  } else process.exit(outside(argv));
}
