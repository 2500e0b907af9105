import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/** Servers still running when this process ends are ended with it, not left behind. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** A port free on 127.0.0.1 a moment ago (another process may still take it first). */
export async function freePort(): Promise<number> {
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

/** A test server's process: `exited` settles when it is gone, whoever ended it. */
export interface ServerProcess {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
}

/**
 * Starts `command` and resolves once its output says `readyText`; rejects with the end of its
 * output when it exits first, and kills it when it is not ready within `timeoutMs`.
 */
export async function startServerProcess(
  name: string,
  command: string,
  args: string[],
  readyText: string,
  timeoutMs: number,
  options: SpawnOptions = {},
): Promise<ServerProcess> {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyText)) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${name} exited (${code}): ${output.slice(-2000)}`)));
  });
  const timeout = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  try {
    await ready;
  } finally {
    clearTimeout(timeout);
  }
  // Keep reading so a chatty server never blocks on a full pipe.
  child.stdout!.resume();
  child.stderr!.resume();
  return { child, exited };
}

/**
 * Starts a server made for a free port; another process may take the probed port before the
 * server binds it, so a few ports are tried. When none works, the server's folder is removed.
 */
export async function startOnFreePort<T extends { start(): Promise<void> }>(make: (port: number) => T, dir: string): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = make(await freePort());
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
