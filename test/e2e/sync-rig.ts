// The pieces of a household on one reference service: the service as people run it
// (its own process, stopped and started again on the same port and database), a relay
// in front of it that can kill it in the middle of a push, and real cores over their
// own data directories, reached through the command bridge without a page.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { after } from 'node:test';
import type { Ledger } from '../../src/core/index.ts';
import { spawnService } from '../helpers/service.ts';
import { command } from './shell-http.ts';
import { startApp, type Started } from './shell-proc.ts';

/** The service process over one database; after the first start it keeps its port. */
export class ServiceProcess {
  port = 0;
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  /** Set the moment a stop is asked for: its connections may close before the process is reaped. */
  private stopping = false;
  starts = 0;

  // Each process it starts is killed when the test file ends.
  constructor(readonly db: string) {}

  get running(): boolean {
    return !this.stopping && this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  async start(): Promise<void> {
    if (this.running) return;
    await this.exited;
    this.stopping = false;
    try {
      await this.spawn(this.port);
    } catch (err) {
      // Another process took the port while the service was down: the cores know only the relay.
      if (this.port === 0) throw err;
      await this.spawn(0);
    }
    this.starts++;
  }

  private async spawn(port: number): Promise<void> {
    const started = spawnService(['--db', this.db, '--port', String(port)]);
    this.exited = started.then(
      (s) => s.exited.then(() => undefined),
      () => undefined,
    );
    const service = await started;
    this.child = service.child;
    this.port = Number(new URL(service.url).port);
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    if (this.running) {
      this.stopping = true;
      this.child!.kill(signal);
    }
    await this.exited;
  }
}

const PUSH_LINE = 'POST /api/vesqua/push/ ';

/** Request lines of operations pushes in `text` that end past `from`. */
function pushLinesEndingAfter(text: string, from: number): number {
  let n = 0;
  for (let i = text.indexOf(PUSH_LINE); i !== -1; i = text.indexOf(PUSH_LINE, i + 1)) {
    if (i + PUSH_LINE.length > from) n++;
  }
  return n;
}

export type TrapMoment = 'on-arrival' | 'once-stored';

/**
 * A TCP relay in front of the service: the cores know only its address. While the
 * service is down a connection is dropped at once, as a refused one would be. An armed
 * trap kills the service with SIGKILL at the n-th operations push: either as soon as
 * the request starts to arrive, or once the service has answered it (the answer is
 * then never delivered, so the client never hears of records the service stored).
 */
export class Relay {
  port = 0;
  pushes = 0;
  kills: { at: number; moment: TrapMoment }[] = [];
  private trap: { at: number; moment: TrapMoment } | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(
    private readonly service: ServiceProcess,
    /** Request lines and the head and end of each answer, for the story of a failure. */
    private readonly log: (line: string) => void = () => {},
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async listen(): Promise<void> {
    const server = createServer((client) => this.relay(client));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    after(() => {
      for (const s of this.sockets) s.destroy();
      server.close();
    });
  }

  /** Kill the service at the n-th operations push from now on. */
  arm(nth: number, moment: TrapMoment): void {
    this.trap = { at: this.pushes + nth, moment };
  }

  disarm(): void {
    this.trap = null;
  }

  private relay(client: Socket): void {
    this.sockets.add(client);
    client.on('close', () => this.sockets.delete(client));
    client.on('error', () => undefined);
    if (!this.service.running) {
      client.destroy();
      return;
    }
    const upstream = connect(this.service.port, '127.0.0.1');
    this.sockets.add(upstream);
    upstream.on('close', () => {
      this.sockets.delete(upstream);
      client.destroy();
    });
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());

    let tail = '';
    let holding = false;
    const spring = (moment: TrapMoment) => {
      this.kills.push({ at: this.pushes, moment });
      this.log(`  service killed (${moment})`);
      this.trap = null;
      void this.service.stop('SIGKILL').then(() => client.destroy());
    };
    client.on('data', (chunk: Buffer) => {
      // The request line may be cut between two chunks: look at the end of the last one too.
      const text = tail + chunk.toString('latin1');
      const found = pushLinesEndingAfter(text, tail.length);
      tail = text.slice(-PUSH_LINE.length);
      for (const m of chunk.toString('latin1').matchAll(/(GET|POST) (\/api\/\S+)/g)) this.log(`  ${client.remotePort} > ${m[1]} ${m[2]}`);
      upstream.write(chunk);
      for (let i = 0; i < found; i++) {
        this.pushes++;
        if (this.trap && this.pushes === this.trap.at) {
          const moment = this.trap.moment;
          if (moment === 'on-arrival') spring(moment);
          else {
            holding = true;
            upstream.once('data', () => spring(moment));
          }
        }
      }
    });
    upstream.on('data', (chunk: Buffer) => {
      const head = /^HTTP\/1\.1 \d+/.exec(chunk.toString('latin1'));
      if (head) this.log(`  ${client.remotePort} < ${head[0]}${holding ? ' (held back)' : ''} …${chunk.toString('latin1').slice(-120).replace(/\s+/g, ' ')}`);
      if (!holding) client.write(chunk);
    });
  }
}

/** A real core over its own data directory, reached through the bridge. */
export class Core {
  private app!: Started;
  port = 0;
  private token = '';

  constructor(
    readonly name: string,
    readonly dir: string,
  ) {}

  async start(): Promise<void> {
    this.app = startApp(['--serve'], { TEVRASH_DATA_DIR: this.dir, TEVRASH_TEST: '1', TEVRASH_SERVICE_URL: '' });
    const [, port, token] = await this.app.line(/SERVING http:\/\/127\.0\.0\.1:(\d+)\/#token=([0-9a-f]{64})\n/);
    this.port = Number(port);
    this.token = token!;
  }

  async stop(): Promise<void> {
    this.app.child.kill('SIGTERM');
    await this.app.exited;
  }

  /** The command's answer; a refusal of the bridge itself fails the test. */
  async send(name: string, ...args: unknown[]): Promise<any> {
    const answer = await command(this.port, this.token, name, args);
    if (answer.status !== 200) throw new Error(`${this.name}: ${name} answered ${answer.status}: ${answer.text}`);
    return answer.json().result;
  }

  /** The ledger as the core last saved it (each save replaces the file whole). */
  ledger(): Ledger {
    return JSON.parse(readFileSync(join(this.dir, 'data.json'), 'utf8')) as Ledger;
  }

  fileText(): string {
    return readFileSync(join(this.dir, 'data.json'), 'utf8');
  }
}
