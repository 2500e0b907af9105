import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startOnFreePort, startServerProcess, type ServerProcess } from './server_process';

/**
 * A private redis-server for one test file: its own free port and temporary folder, never the
 * machine's shared instance. `kill()` ends it the hard way (SIGKILL) and `start()` brings it back
 * on the same port and folder, so a test can check what the append-only file kept.
 */

export function findRedisServer(): string | null {
  const fromEnv = process.env.REDIS_SERVER_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'redis-server');
    if (fs.existsSync(candidate)) return candidate;
  }
  return fs.existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : null;
}

/** Locally a missing redis-server skips the Redis tests; under CI it is a failure. */
export function redisServerOrSkip(): string | null {
  const binary = findRedisServer();
  if (!binary && process.env.CI) throw new Error('redis-server is not installed (apt-get install redis-server)');
  return binary;
}

export interface RedisServerOptions {
  /** Keep an append-only file, written before each reply (appendfsync always). */
  appendOnly?: boolean;
}

export class RedisTestServer {
  private process: ServerProcess | null = null;

  private constructor(
    private readonly binary: string,
    readonly port: number,
    readonly dir: string,
    private readonly options: RedisServerOptions,
  ) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  static async start(options: RedisServerOptions = {}): Promise<RedisTestServer> {
    const binary = findRedisServer();
    if (!binary) throw new Error('redis-server is not installed');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nurvelo-redis-'));
    return startOnFreePort((port) => new RedisTestServer(binary, port, dir, options), dir);
  }

  /** Starts (or restarts after `kill`) the server on this port and folder; resolves once it answers. */
  async start(): Promise<void> {
    if (this.process) throw new Error('redis-server is already running');
    const args = [
      '--port', String(this.port),
      '--bind', '127.0.0.1',
      '--dir', this.dir,
      '--save', '',
      '--daemonize', 'no',
      '--appendonly', this.options.appendOnly ? 'yes' : 'no',
      '--appendfsync', 'always',
      '--logfile', '',
    ];
    this.process = await startServerProcess('redis-server', this.binary, args, 'Ready to accept connections', 20_000);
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
    await this.kill();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
