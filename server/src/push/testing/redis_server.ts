import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

/** Servers still running when this process ends are ended with it, not left behind. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export class RedisTestServer {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();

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
    // Another process may take the probed port before redis binds it: try a few ports.
    let lastError: unknown;
    for (let attempt = 0; attempt < 5; attempt++) {
      const server = new RedisTestServer(binary, await freePort(), dir, options);
      try {
        await server.start();
        return server;
      } catch (e) {
        lastError = e;
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
    throw lastError;
  }

  /** Starts (or restarts after `kill`) the server on this port and folder; resolves once it answers. */
  async start(): Promise<void> {
    if (this.child) throw new Error('redis-server is already running');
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
    const child = spawn(this.binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    running.add(child);
    this.exited = new Promise((resolve) =>
      child.once('exit', () => {
        running.delete(child);
        resolve();
      }),
    );
    let output = '';
    const ready = new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${output.slice(-2000)}`)));
    });
    const timeout = setTimeout(() => child.kill('SIGKILL'), 20_000);
    try {
      await ready;
    } catch (e) {
      this.child = null;
      throw e;
    } finally {
      clearTimeout(timeout);
    }
    child.stdout!.resume();
    child.stderr!.resume();
  }

  /** Ends the server at once, as a crash or power cut would. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = null;
    child.kill('SIGKILL');
    await this.exited;
  }

  async stop(): Promise<void> {
    await this.kill();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
