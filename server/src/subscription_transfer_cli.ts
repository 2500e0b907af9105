// Moves prayer alert subscriptions between the data folder's SQLite file and PostgreSQL:
// `npm run catalogue -- subscriptions-import|subscriptions-export [options]`.
import { parseArgs } from 'node:util';
import { ConfigError, ENV_NAMES, loadConfig, pushStoreFile } from './server_config';
import { PostgresSubscriptionStore } from './push/subscriptions/postgres_subscription_store';
import { SqliteSubscriptionStore } from './push/subscriptions/sqlite_subscription_store';
import { transferSubscriptions } from './push/subscriptions/subscription_transfer';

export const TRANSFER_USAGE = `Usage: catalogue subscriptions-import|subscriptions-export [options]

  subscriptions-import   copies the subscriptions of the data folder's SQLite file into PostgreSQL
  subscriptions-export   copies the subscriptions of PostgreSQL into the data folder's SQLite file

Options:
  --data-dir DIR        the service's data folder (env ${ENV_NAMES.dataDir})
  --database-url URL    the PostgreSQL database (env ${ENV_NAMES.databaseUrl})
  --restart             start from the first subscription, not where an interrupted run stopped
  --batch N             subscriptions per transaction (default 5000)

Stop the service first. Copying is by endpoint: running it again changes nothing, and a run that
was interrupted carries on from its last batch. The sending state is not copied.`;

export interface TransferIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: NodeJS.ProcessEnv;
}

export const TRANSFER_COMMANDS = ['subscriptions-import', 'subscriptions-export'];

/** Runs one transfer; resolves to the exit code (0 done, 1 bad settings or an unreachable store, 2 bad usage). */
export async function runSubscriptionTransferCli(argv: string[], io: TransferIo): Promise<number> {
  let values: { 'data-dir'?: string; 'database-url'?: string; restart?: boolean; batch?: string; help?: boolean };
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({
      args: argv,
      options: {
        'data-dir': { type: 'string' },
        'database-url': { type: 'string' },
        restart: { type: 'boolean' },
        batch: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: true,
      strict: true,
    }));
  } catch (e) {
    io.err(`error: ${(e as Error).message}\n\n${TRANSFER_USAGE}`);
    return 2;
  }
  const command = positionals[0] ?? '';
  if (values.help) {
    io.out(TRANSFER_USAGE);
    return 0;
  }
  if (!TRANSFER_COMMANDS.includes(command) || positionals.length !== 1) {
    io.err(`error: expected one of ${TRANSFER_COMMANDS.join(', ')} and no other arguments\n\n${TRANSFER_USAGE}`);
    return 2;
  }
  const batch = values.batch === undefined ? 5_000 : Number(values.batch);
  if (!Number.isInteger(batch) || batch < 1 || batch > 100_000) {
    io.err('error: --batch must be a whole number from 1 to 100000');
    return 1;
  }
  let sqlite: SqliteSubscriptionStore | null = null;
  let postgres: PostgresSubscriptionStore | null = null;
  try {
    const config = loadConfig(io.env, { dataDir: values['data-dir'], databaseUrl: values['database-url'] });
    if (!config.databaseUrl) throw new ConfigError(`needs the PostgreSQL database: --database-url or ${ENV_NAMES.databaseUrl}`);
    postgres = await PostgresSubscriptionStore.open({ url: config.databaseUrl, poolSize: 2 });
    sqlite = SqliteSubscriptionStore.open(pushStoreFile(config.dataDir));
    const [from, to] = command === 'subscriptions-import' ? [sqlite, postgres] : [postgres, sqlite];
    const { copied, resumedAfter } = await transferSubscriptions(from, to, {
      batch,
      restart: values.restart ?? false,
      onBatch: (n) => io.err(`copied ${n}`),
    });
    const where = command === 'subscriptions-import' ? 'into PostgreSQL' : `into ${pushStoreFile(config.dataDir)}`;
    io.out(`copied ${copied} subscription(s) ${where}${resumedAfter > 0 ? ` (resumed after source id ${resumedAfter})` : ''}; it holds ${await to.count()}`);
    return 0;
  } catch (e) {
    io.err(`error: ${(e as Error).message}`);
    return 1;
  } finally {
    await sqlite?.close();
    await postgres?.close();
  }
}
