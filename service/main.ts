// The reference synchronisation service of Тамрил.
//   npm run service -- --db <file> [--host H] [--port N] [--tls-cert F --tls-key F] [--updates <folder>] [--open-registration]
//   npm run service -- adduser <name> [--db <file>]   (the password comes from standard input)
//   npm run service -- passwd <name> [--db <file>]    (a new password; every device token ends)
//   npm run service -- tokens <name> [--revoke <id|all>] [--db <file>]
//   npm run service -- migrate --from <sqlite file> --to postgres://user@host/db
// --db takes a SQLite file or a postgres:// (postgresql://) address.
import { pathToFileURL } from 'node:url';
import { checkName, checkPassword, hashPassword } from './accounts.ts';
import type { Storage } from './storage.ts';
import { readPassword } from './password-input.ts';
import { moveService } from './move.ts';
import { describeDb, openStorage } from './open-storage.ts';
import { startService, type ServiceOptions } from './server.ts';

export { startService, type RunningService, type ServiceOptions } from './server.ts';

export const DEFAULT_DB = 'tamril-service.db';
export const DEFAULT_PORT = 8787;

const USAGE = `Запуск:   npm run service -- --db <файл или postgres://пользователь@сервер/база> [--host 127.0.0.1] [--port ${DEFAULT_PORT}] [--tls-cert F --tls-key F] [--updates <папка>]
          [--open-registration] [--behind-proxy] [--max-connections N] [--max-db-mib N] [--init]
Учётная запись:  npm run service -- adduser <логин> [--db <файл или адрес>]   (пароль читается из стандартного ввода)
Новый пароль:    npm run service -- passwd <логин> [--db <файл или адрес>]    (все устройства выходят)
Устройства:      npm run service -- tokens <логин> [--revoke <номер|all>] [--db <файл или адрес>]
Переезд:         npm run service -- migrate --from <файл SQLite> --to postgres://пользователь@сервер/база`;

type Command = 'serve' | 'adduser' | 'passwd' | 'tokens' | 'migrate';

interface Cli {
  command: Command;
  name: string;
  /** For `tokens`: the device to end, or all of them. */
  revoke?: number | 'all';
  options: ServiceOptions;
  /** For `migrate`: the SQLite file and the PostgreSQL address. */
  from?: string;
  to?: string;
}

class UsageError extends Error {}

export function parseArgs(args: string[]): Cli {
  const options: ServiceOptions = { db: DEFAULT_DB, port: DEFAULT_PORT };
  const positional: string[] = [];
  let revoke: number | 'all' | undefined;
  let from: string | undefined;
  let to: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = () => {
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`после ${arg} нужно значение`);
      return v;
    };
    if (arg === '--db') options.db = value();
    else if (arg === '--host') options.host = value();
    else if (arg === '--port') {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError('--port: нужен номер порта от 0 до 65535');
      options.port = port;
    } else if (arg === '--tls-cert') options.tlsCert = value();
    else if (arg === '--tls-key') options.tlsKey = value();
    else if (arg === '--updates') options.updates = value();
    else if (arg === '--open-registration') options.openRegistration = true;
    else if (arg === '--behind-proxy') options.behindProxy = true;
    else if (arg === '--init') options.init = true;
    else if (arg === '--from') from = value();
    else if (arg === '--to') to = value();
    else if (arg === '--max-connections') {
      const max = Number(value());
      if (!Number.isInteger(max) || max < 1) throw new UsageError('--max-connections: нужно целое число больше нуля');
      options.maxConnections = max;
    } else if (arg === '--max-db-mib') {
      const max = Number(value());
      if (!Number.isInteger(max) || max < 1) throw new UsageError('--max-db-mib: нужно целое число мебибайт больше нуля');
      options.maxDbMiB = max;
    } else if (arg === '--revoke') {
      const v = value();
      if (v !== 'all' && !/^[1-9]\d{0,15}$/.test(v)) throw new UsageError('--revoke: нужен номер устройства из списка или all');
      revoke = v === 'all' ? 'all' : Number(v);
    } else if (arg.startsWith('--')) throw new UsageError(`неизвестный ключ ${arg}`);
    else positional.push(arg);
  }
  const [command, name, ...rest] = positional;
  if (revoke !== undefined && command !== 'tokens') throw new UsageError('--revoke — только для команды tokens');
  if (command === 'migrate' && positional.length === 1) {
    if (!from || !to) throw new UsageError('migrate: нужны --from <файл SQLite> и --to <адрес PostgreSQL>');
    return { command: 'migrate', name: '', options, from, to };
  }
  if (from || to) throw new UsageError('--from и --to — только для migrate');
  if (command === undefined) return { command: 'serve', name: '', options };
  if ((command === 'adduser' || command === 'passwd' || command === 'tokens') && name !== undefined && rest.length === 0) {
    return { command, name, revoke, options };
  }
  throw new UsageError(`непонятно: ${positional.join(' ')}`);
}

async function withStorage<T>(options: ServiceOptions, fn: (storage: Storage) => Promise<T>): Promise<T> {
  const storage = await openStorage(options.db, { init: options.init });
  try {
    return await fn(storage);
  } finally {
    await storage.close();
  }
}

/** Names that differ only in case or form were once allowed; the operator should know. */
async function warnTwins(storage: Storage): Promise<void> {
  for (const names of await storage.twinNames()) {
    process.stderr.write(
      `Внимание: логины ${names.map((n) => `«${n}»`).join(', ')} различаются только регистром или написанием; ` +
        'каждый входит только под своим точным именем. Лучше оставить один из них.\n',
    );
  }
}

async function addUser(options: ServiceOptions, raw: string): Promise<number> {
  const checked = checkName(raw);
  if ('error' in checked) {
    process.stderr.write(`${checked.error}\n`);
    return 2;
  }
  const password = await readPassword();
  const weak = password === null ? 'Пароли не совпадают' : checkPassword(password, checked.name);
  if (weak) {
    process.stderr.write(`${weak}\n`);
    return 2;
  }
  return withStorage(options, async (storage) => {
    await warnTwins(storage);
    if (!(await storage.createUser(checked.name, await hashPassword(password!), Date.now()))) {
      process.stderr.write(`Логин «${checked.name}» уже занят\n`);
      return 1;
    }
    process.stdout.write(`Учётная запись «${checked.name}» создана\n`);
    return 0;
  });
}

async function setPassword(options: ServiceOptions, name: string): Promise<number> {
  return withStorage(options, async (storage) => {
    const user = await storage.userByName(name.trim().normalize('NFC'));
    if (!user) {
      process.stderr.write(`Нет учётной записи «${name}»\n`);
      return 1;
    }
    const password = await readPassword();
    const weak = password === null ? 'Пароли не совпадают' : checkPassword(password, user.name);
    if (weak) {
      process.stderr.write(`${weak}\n`);
      return 2;
    }
    const ended = await storage.setPassword(user.id, await hashPassword(password!));
    process.stdout.write(`Пароль «${user.name}» сменён; устройств вышло: ${ended}. Войдите на них заново.\n`);
    return 0;
  });
}

const when = (ms: number) => (ms > 0 ? new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC' : 'ещё нет');

async function tokens(options: ServiceOptions, name: string, revoke: number | 'all' | undefined): Promise<number> {
  return withStorage(options, async (storage) => {
    const user = await storage.userByName(name.trim().normalize('NFC'));
    if (!user) {
      process.stderr.write(`Нет учётной записи «${name}»\n`);
      return 1;
    }
    if (revoke !== undefined) {
      const ended = await storage.revokeTokens(user.id, revoke);
      if (ended === 0 && revoke !== 'all') {
        process.stderr.write(`У «${user.name}» нет устройства номер ${revoke}\n`);
        return 1;
      }
      process.stdout.write(`Устройств «${user.name}» отключено: ${ended}\n`);
      return 0;
    }
    const rows = await storage.tokens(user.id);
    if (rows.length === 0) process.stdout.write(`У «${user.name}» нет подключённых устройств\n`);
    else {
      process.stdout.write(`Устройства «${user.name}» (номер, подключено, последний раз):\n`);
      for (const t of rows) process.stdout.write(`${t.id}\t${when(t.createdAt)}\t${when(t.lastUsedAt)}\n`);
    }
    return 0;
  });
}

async function migrate(from: string, to: string): Promise<number> {
  try {
    const moved = await moveService(from, to);
    process.stdout.write(
      `Перенесено в ${describeDb(to)}: учётные записи — ${moved.users}, устройства — ${moved.tokens}, записи — ${moved.records}, настройки и правила — ${moved.documents}\n`,
    );
    return 0;
  } catch (e) {
    process.stderr.write(`Перенос не выполнен: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
}

async function serve(options: ServiceOptions): Promise<void> {
  const service = await startService(options);
  // Whoever reads the ready line may stop the service at once: the handlers come first.
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(`SERVICE ${service.url}\n`);
  process.stderr.write(
    `База: ${describeDb(options.db)}. ` +
      (options.openRegistration ? 'Регистрация открыта.\n' : 'Регистрация закрыта: учётные записи заводит npm run service -- adduser <логин>.\n'),
  );
}

async function main(args: string[]): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(args);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`${e.message}\n${USAGE}\n`);
    process.exit(2);
  }
  try {
    if (cli.command === 'adduser') process.exitCode = await addUser(cli.options, cli.name);
    else if (cli.command === 'passwd') process.exitCode = await setPassword(cli.options, cli.name);
    else if (cli.command === 'tokens') process.exitCode = await tokens(cli.options, cli.name, cli.revoke);
    else if (cli.command === 'migrate') process.exitCode = await migrate(cli.from!, cli.to!);
    else await serve(cli.options);
  } catch (e) {
    process.stderr.write(`Сервис не запустился: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main(process.argv.slice(2));
