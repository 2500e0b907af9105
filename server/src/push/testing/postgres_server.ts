import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startOnFreePort, startServerProcess, type ServerProcess } from './server_process';

/**
 * A private PostgreSQL cluster for one test file: initdb into a temporary folder, the server on a
 * free port with its socket in that folder, never the machine's own server. `kill()` ends it the
 * hard way (SIGKILL) and `start()` brings it back on the same port and folder.
 *
 * initdb and the server refuse to run as root: as root they run as the `postgres` user (or
 * `nobody`), which is given the folder.
 */

const INITDB = 'initdb';

/** The folder of Debian's PostgreSQL binaries (the newest installed), or null. */
export function findPostgresBin(): string | null {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv) return fs.existsSync(path.join(fromEnv, INITDB)) ? fromEnv : null;
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs.readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (fs.existsSync(path.join(root, v, 'bin', INITDB))) return path.join(root, v, 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, INITDB)) && fs.existsSync(path.join(dir, 'postgres'))) return dir;
  }
  return null;
}

/** Locally missing binaries skip the PostgreSQL tests; under CI it is a failure. */
export function postgresOrSkip(): string | null {
  const bin = findPostgresBin();
  if (!bin && process.env.CI) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return bin;
}

/** Who runs the server: this process's user, or when that is root an unprivileged one. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const passwd = fs.readFileSync('/etc/passwd', 'utf8').split('\n').map((l) => l.split(':'));
  const entry = passwd.find((f) => f[0] === 'postgres') ?? passwd.find((f) => f[0] === 'nobody');
  if (!entry) throw new Error('running as root, and no postgres or nobody user to run PostgreSQL as');
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

const USER = 'nurvelo';

export interface PostgresServerOptions {
  /** Write to disk as a deployment does (fsync on): for benchmarks. */
  durable?: boolean;
  /** More server settings, "name=value". */
  settings?: string[];
}
let databases = 0;

export class PostgresTestServer {
  private process: ServerProcess | null = null;

  private constructor(
    private readonly bin: string,
    readonly port: number,
    readonly dir: string,
    private readonly owner: { uid: number; gid: number } | null,
    private readonly options: PostgresServerOptions,
  ) {}

  /** The cluster's own `postgres` database. */
  get url(): string {
    return this.urlOf('postgres');
  }

  urlOf(database: string): string {
    return `postgres://${USER}@127.0.0.1:${this.port}/${database}`;
  }

  static async start(options: PostgresServerOptions = {}): Promise<PostgresTestServer> {
    const bin = findPostgresBin();
    if (!bin) throw new Error('PostgreSQL is not installed');
    const owner = runAs();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-postgres-'));
    const data = path.join(dir, 'data');
    fs.mkdirSync(data, { mode: 0o700 });
    if (owner) {
      fs.chownSync(dir, owner.uid, owner.gid);
      fs.chownSync(data, owner.uid, owner.gid);
    }
    const init = spawnSync(
      path.join(bin, INITDB),
      ['-D', data, '-U', USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      { encoding: 'utf8', cwd: dir, ...(owner ?? {}) },
    );
    if (init.status !== 0) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`initdb failed (${init.status ?? init.signal}): ${(init.stderr || init.stdout || String(init.error)).slice(-2000)}`);
    }
    return startOnFreePort((port) => new PostgresTestServer(bin, port, dir, owner, options), dir);
  }

  /** Starts (or restarts after `kill`) the server; resolves once it takes connections. */
  async start(): Promise<void> {
    if (this.process) throw new Error('PostgreSQL is already running');
    const args = [
      '-D', path.join(this.dir, 'data'),
      '-p', String(this.port),
      '-k', this.dir,
      '-c', 'listen_addresses=127.0.0.1',
      // A test cluster: losing the last writes to a power cut does not matter, speed does.
      ...(this.options.durable ? [] : ['-c', 'fsync=off', '-c', 'full_page_writes=off']),
      ...(this.options.settings ?? []).flatMap((s) => ['-c', s]),
      '-c', 'max_connections=200',
      '-c', 'logging_collector=off',
    ];
    this.process = await startServerProcess('postgres', path.join(this.bin, 'postgres'), args, 'ready to accept connections', 30_000, { cwd: this.dir, ...(this.owner ?? {}) });
  }

  /** A new empty database in this cluster; its URL. */
  async createDatabase(prefix = 'test'): Promise<string> {
    const name = `${prefix}_${process.pid}_${++databases}`;
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return this.urlOf(name);
  }

  /** Ends the server at once, as a crash or power cut would. */
  async kill(): Promise<void> {
    const running = this.process;
    if (!running) return;
    this.process = null;
    running.child.kill('SIGKILL');
    await running.exited;
  }

  async stop(): Promise<void> {
    const running = this.process;
    if (running) {
      this.process = null;
      // A fast shutdown: connections are ended, nothing is kept waiting.
      running.child.kill('SIGINT');
      const done = await Promise.race([running.exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
      if (!done) {
        running.child.kill('SIGKILL');
        await running.exited;
      }
    }
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
