import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Sender processes as production runs them (`npm run push-sender`), started by tests and the
 * benchmark. Each prints one JSON object a line; this keeps them, so a test can read what a sender
 * said (its in-doubt resends, its final counts) after it ended.
 */

const mainFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'push_sender_main.ts');

export interface SenderLine {
  event: string;
  [field: string]: unknown;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export class SenderProcess {
  readonly lines: SenderLine[] = [];
  private stderr = '';
  readonly exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        try {
          this.lines.push(JSON.parse(line) as SenderLine);
        } catch {
          this.lines.push({ event: 'text', text: line });
        }
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (this.stderr = (this.stderr + chunk.toString()).slice(-4000)));
    running.add(child);
    this.exited = new Promise((resolve) =>
      child.once('exit', (code) => {
        running.delete(child);
        resolve(code);
      }),
    );
  }

  /** The exit code once it has ended, else null. */
  get exitCode(): number | null {
    return this.child.exitCode;
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Starts a sender with these flags and settings, without waiting for it to get anywhere. */
  static launch(flags: string[], env: NodeJS.ProcessEnv = {}, nodeFlags: string[] = []): SenderProcess {
    const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', mainFile, ...flags], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new SenderProcess(child);
  }

  /** Starts a sender with these flags and settings; resolves once it reads the queue. */
  static async start(flags: string[], env: NodeJS.ProcessEnv = {}, nodeFlags: string[] = []): Promise<SenderProcess> {
    const sender = SenderProcess.launch(flags, env, nodeFlags);
    const child = sender.child;
    const deadline = Date.now() + 30_000;
    while (!sender.lines.some((l) => l.event === 'ready')) {
      const exited = await Promise.race([sender.exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);
      if (exited) throw new Error(`push sender exited before it was ready: ${sender.stderr || JSON.stringify(sender.lines)}`);
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error('push sender did not get ready in 30 s');
      }
    }
    return sender;
  }

  events(kind: string): SenderLine[] {
    return this.lines.filter((l) => l.event === kind);
  }

  get errorOutput(): string {
    return this.stderr;
  }

  /** SIGKILL: no chance to finish or record anything. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
  }

  /** SIGTERM: the sender finishes what it holds, records it and exits. */
  async stop(): Promise<number | null> {
    this.child.kill('SIGTERM');
    return this.exited;
  }
}
