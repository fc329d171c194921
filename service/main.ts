// The reference synchronisation service of Тамрил.
//   npm run service -- --db <file> [--host H] [--port N] [--tls-cert F --tls-key F] [--updates <folder>] [--open-registration]
//   npm run service -- adduser <name> [--db <file>]   (the password comes from standard input)
//   npm run service -- migrate --from <sqlite file> --to postgres://user@host/db
// --db takes a SQLite file or a postgres:// (postgresql://) address.
import { pathToFileURL } from 'node:url';
import { checkName, checkPassword, hashPassword } from './accounts.ts';
import { readPassword } from './password-input.ts';
import { moveService } from './move.ts';
import { describeDb, openStorage } from './open-storage.ts';
import { startService, type ServiceOptions } from './server.ts';

export { startService, type RunningService, type ServiceOptions } from './server.ts';

export const DEFAULT_DB = 'tamril-service.db';
export const DEFAULT_PORT = 8787;

const USAGE = `Запуск:   npm run service -- --db <файл или postgres://пользователь@сервер/база> [--host 127.0.0.1] [--port ${DEFAULT_PORT}] [--tls-cert F --tls-key F] [--updates <папка>] [--open-registration]
Учётная запись:  npm run service -- adduser <логин> [--db <файл или адрес>]   (пароль читается из стандартного ввода)
Переезд:  npm run service -- migrate --from <файл SQLite> --to postgres://пользователь@сервер/база`;

interface Cli {
  command: 'serve' | 'adduser' | 'migrate';
  name: string;
  options: ServiceOptions;
  from?: string;
  to?: string;
}

class UsageError extends Error {}

export function parseArgs(args: string[]): Cli {
  const options: ServiceOptions = { db: DEFAULT_DB, port: DEFAULT_PORT };
  const positional: string[] = [];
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
    else if (arg === '--from') from = value();
    else if (arg === '--to') to = value();
    else if (arg.startsWith('--')) throw new UsageError(`неизвестный ключ ${arg}`);
    else positional.push(arg);
  }
  if (positional[0] === 'migrate' && positional.length === 1) {
    if (!from || !to) throw new UsageError('migrate: нужны --from <файл SQLite> и --to <адрес PostgreSQL>');
    return { command: 'migrate', name: '', options, from, to };
  }
  if (from || to) throw new UsageError('--from и --to — только для migrate');
  if (positional.length === 0) return { command: 'serve', name: '', options };
  if (positional[0] === 'adduser' && positional.length === 2) return { command: 'adduser', name: positional[1]!, options };
  throw new UsageError(`непонятно: ${positional.join(' ')}`);
}

async function addUser(db: string, raw: string): Promise<number> {
  const checked = checkName(raw);
  if ('error' in checked) {
    process.stderr.write(`${checked.error}\n`);
    return 2;
  }
  const password = await readPassword();
  const weak = password === null ? 'Пароли не совпадают' : checkPassword(password);
  if (weak) {
    process.stderr.write(`${weak}\n`);
    return 2;
  }
  const storage = await openStorage(db);
  try {
    if (!(await storage.createUser(checked.name, await hashPassword(password!), Date.now()))) {
      process.stderr.write(`Логин «${checked.name}» уже занят\n`);
      return 1;
    }
  } finally {
    await storage.close();
  }
  process.stdout.write(`Учётная запись «${checked.name}» создана\n`);
  return 0;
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
  process.stdout.write(`SERVICE ${service.url}\n`);
  process.stderr.write(
    `База: ${describeDb(options.db)}. ` +
      (options.openRegistration ? 'Регистрация открыта.\n' : 'Регистрация закрыта: учётные записи заводит npm run service -- adduser <логин>.\n'),
  );
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
    if (cli.command === 'adduser') process.exitCode = await addUser(cli.options.db, cli.name);
    else if (cli.command === 'migrate') process.exitCode = await migrate(cli.from!, cli.to!);
    else await serve(cli.options);
  } catch (e) {
    process.stderr.write(`Сервис не запустился: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main(process.argv.slice(2));
