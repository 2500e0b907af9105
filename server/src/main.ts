// Runs the content service on its own: `npm run content-server -- [--port 8787] [--data-dir DIR] ...`
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startContentServer } from './content_server';
import { ConfigError, ENV_NAMES, FLAG_NAMES, loadConfig, type ServerConfig } from './server_config';

const keys = Object.keys(FLAG_NAMES) as (keyof ServerConfig)[];

export function usage(): string {
  const lines = keys.map((k) => `  --${FLAG_NAMES[k].padEnd(22)} (env ${ENV_NAMES[k]})`);
  return `Usage: content-server [options]\nEvery option can also be set through its environment variable:\n${lines.join('\n')}`;
}

/** Reads the service's flags; unknown flags are an error rather than silently ignored. */
export function configFromArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerConfig | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      help: { type: 'boolean', short: 'h' },
      ...Object.fromEntries(keys.map((k) => [FLAG_NAMES[k], { type: 'string' as const }])),
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) return 'help';
  const flags: Partial<Record<keyof ServerConfig, string>> = {};
  for (const k of keys) {
    const v = (values as Record<string, string | boolean | undefined>)[FLAG_NAMES[k]];
    if (typeof v === 'string') flags[k] = v;
  }
  return loadConfig(env, flags);
}

async function main(): Promise<void> {
  let config: ServerConfig | 'help';
  try {
    config = configFromArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`content-server: ${(e as Error).message}\n\n${usage()}`);
    process.exit(2);
  }
  if (config === 'help') {
    console.log(usage());
    return;
  }
  const server = await startContentServer(config);
  console.log(`Content service: ${server.apiUrl} (audio base ${server.audioBase})`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((e: NodeJS.ErrnoException & { port?: number }) => {
    const text =
      e instanceof ConfigError
        ? e.message
        : e.code === 'EADDRINUSE'
          ? `port ${e.port ?? ''} is already in use; choose another with --port or CONTENT_PORT`
          : e.stack;
    console.error(`content-server: ${text}`);
    process.exit(1);
  });
}
