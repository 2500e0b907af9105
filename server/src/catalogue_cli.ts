// Manages the content catalogue: `npm run catalogue -- <command> ...` (see usage below).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CatalogueDb, NotFoundError } from './catalogue_db';
import {
  isVideoType,
  parsePositiveId,
  validateImport,
  validateReciter,
  validateVideo,
  ValidationError,
  VIDEO_TYPES,
  type Reciter,
  type VideoEntry,
} from './catalogue_validation';
import { SURA_COUNT, suraFileName } from './demo_audio';
import { audioRoot, catalogueFile, ConfigError, loadConfig, type ServerConfig } from './server_config';
import { runSubscriptionTransferCli, TRANSFER_COMMANDS } from './subscription_transfer_cli';

export const USAGE = `Usage: catalogue <command> [options]

Commands:
  reciter list [--json]
  reciter add --id N --name-bangla TEXT --name-english TEXT --audio-path PATH
  reciter remove ID
  video list [--type Live|Wazz|Khutba] [--json]
  video add --type Live|Wazz|Khutba --title-bangla TEXT [--title-english TEXT] --url URL [--id N]
  video remove ID
  import FILE.json [--replace]
  subscriptions-import | subscriptions-export   (prayer alert subscriptions: see --help of each)

Options for every command:
  --data-dir DIR           the service's data folder (env CONTENT_DATA_DIR)
  --video-host HOST        accepted video host (env CONTENT_VIDEO_HOST)
  --video-short-host HOST  accepted short-link host (env CONTENT_VIDEO_SHORT_HOST)

The app plays the first reciter of the list (lowest id). Lists are in id order.
An import file is {"reciters": [...], "videos": [...]} with the keys of the service's answers;
it is checked whole first and written in one transaction, or not at all.`;

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: NodeJS.ProcessEnv;
}

class UsageError extends Error {}

const OPTIONS = {
  'data-dir': { type: 'string' },
  'video-host': { type: 'string' },
  'video-short-host': { type: 'string' },
  json: { type: 'boolean' },
  replace: { type: 'boolean' },
  id: { type: 'string' },
  'name-bangla': { type: 'string' },
  'name-english': { type: 'string' },
  'audio-path': { type: 'string' },
  type: { type: 'string' },
  'title-bangla': { type: 'string' },
  'title-english': { type: 'string' },
  url: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Values = ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>['values'];

/** Flags that each command accepts besides the common ones; anything else is a mistake to report. */
const ALLOWED: Record<string, (keyof Values)[]> = {
  'reciter list': ['json'],
  'reciter add': ['id', 'name-bangla', 'name-english', 'audio-path'],
  'reciter remove': [],
  'video list': ['type', 'json'],
  'video add': ['id', 'type', 'title-bangla', 'title-english', 'url'],
  'video remove': [],
  import: ['replace'],
};
const COMMON: (keyof Values)[] = ['data-dir', 'video-host', 'video-short-host', 'help'];

function openCatalogue(config: ServerConfig, mustExist: boolean): CatalogueDb {
  const file = catalogueFile(config.dataDir);
  if (mustExist && !fs.existsSync(file)) {
    throw new ValidationError(`no catalogue at ${file} (start the service once, or add or import entries first)`);
  }
  return CatalogueDb.open(file);
}

function reciterLine(r: Reciter): string {
  return `${r.id}\t${r.audio_path}\t${r.name_english}\t${r.name_bangla}`;
}

function videoLine(v: VideoEntry): string {
  return `${v.id}\t${v.type}\t${v.video_url}\t${v.title_bangla}${v.title_english ? `\t${v.title_english}` : ''}`;
}

/** Tells the operator when a reciter's files are not (all) in the local audio folder. */
function noteMissingAudio(config: ServerConfig, reciter: Reciter, io: CliIo): void {
  if (config.audioBase) return; // the files live elsewhere
  const dir = path.join(audioRoot(config.dataDir), ...reciter.audio_path.split('/'));
  let present = 0;
  for (let s = 1; s <= SURA_COUNT; s++) if (fs.existsSync(path.join(dir, suraFileName(s)))) present++;
  if (present < SURA_COUNT) {
    io.err(`note: ${present} of ${SURA_COUNT} files (001.mp3 … 114.mp3) are in ${dir}; copy the recitations there`);
  }
}

function run(argv: string[], io: CliIo): number {
  const { values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  if (values.help || positionals.length === 0) {
    io.out(USAGE);
    return values.help ? 0 : 2;
  }
  const [group, action, ...rest] = positionals;
  const command = group === 'import' ? 'import' : `${group} ${action ?? ''}`.trim();
  const allowed = ALLOWED[command];
  if (!allowed) throw new UsageError(`unknown command "${positionals.join(' ')}"`);
  for (const key of Object.keys(values) as (keyof Values)[]) {
    if (!allowed.includes(key) && !COMMON.includes(key)) throw new UsageError(`option --${key} does not belong to "${command}"`);
  }
  const args = group === 'import' ? positionals.slice(1) : rest;
  const wantArgs = command.endsWith('remove') || command === 'import' ? 1 : 0;
  if (args.length !== wantArgs) {
    throw new UsageError(
      wantArgs ? `"${command}" needs exactly one ${command === 'import' ? 'file' : 'id'}` : `"${command}" takes no arguments`,
    );
  }

  const config = loadConfig(io.env, {
    dataDir: values['data-dir'],
    videoHost: values['video-host'],
    videoShortHost: values['video-short-host'],
  });

  switch (command) {
    case 'reciter list': {
      const db = openCatalogue(config, true);
      try {
        const list = db.listReciters();
        if (values.json) io.out(JSON.stringify(list, null, 2));
        else list.forEach((r) => io.out(reciterLine(r)));
      } finally {
        db.close();
      }
      return 0;
    }
    case 'reciter add': {
      const reciter = validateReciter({
        id: values.id,
        name_bangla: values['name-bangla'],
        name_english: values['name-english'],
        audio_path: values['audio-path'],
      });
      const db = openCatalogue(config, false);
      try {
        db.addReciter(reciter);
      } finally {
        db.close();
      }
      io.out(`added reciter ${reciterLine(reciter)}`);
      noteMissingAudio(config, reciter, io);
      return 0;
    }
    case 'reciter remove': {
      const id = parsePositiveId(args[0], 'reciter id');
      const db = openCatalogue(config, true);
      try {
        db.removeReciter(id);
      } finally {
        db.close();
      }
      io.out(`removed reciter ${id}`);
      return 0;
    }
    case 'video list': {
      if (values.type !== undefined && !isVideoType(values.type)) {
        throw new ValidationError(`video type must be one of ${VIDEO_TYPES.join(', ')}, got "${values.type}"`);
      }
      const db = openCatalogue(config, true);
      try {
        const list = db.listVideos(values.type as VideoEntry['type'] | undefined);
        if (values.json) io.out(JSON.stringify(list, null, 2));
        else list.forEach((v) => io.out(videoLine(v)));
      } finally {
        db.close();
      }
      return 0;
    }
    case 'video add': {
      const video = validateVideo(
        {
          id: values.id,
          type: values.type,
          title_bangla: values['title-bangla'],
          title_english: values['title-english'],
          video_url: values.url,
        },
        config,
      );
      const db = openCatalogue(config, false);
      try {
        const id = db.addVideo(video);
        io.out(`added video ${videoLine({ ...video, id })}`);
      } finally {
        db.close();
      }
      return 0;
    }
    case 'video remove': {
      const id = parsePositiveId(args[0], 'video id');
      const db = openCatalogue(config, true);
      try {
        db.removeVideo(id);
      } finally {
        db.close();
      }
      io.out(`removed video ${id}`);
      return 0;
    }
    case 'import': {
      const file = args[0]!;
      let text: string;
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch (e) {
        throw new ValidationError(`cannot read import file ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
      }
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch (e) {
        throw new ValidationError(`import file ${file} is not valid JSON: ${(e as Error).message}`);
      }
      const checked = validateImport(data, config);
      const db = openCatalogue(config, false);
      try {
        const n = db.importAll(checked, { replace: values.replace ?? false });
        io.out(`imported ${n.reciters} reciter(s) and ${n.videos} video(s)${values.replace ? ' (catalogue replaced)' : ''}`);
        for (const r of checked.reciters) noteMissingAudio(config, r, io);
      } finally {
        db.close();
      }
      return 0;
    }
  }
  throw new UsageError(`unknown command "${command}"`);
}

/** Runs one command; returns the exit code (0 done, 1 bad input or missing entry, 2 bad usage). */
export function runCatalogueCli(argv: string[], io: CliIo): number {
  try {
    return run(argv, io);
  } catch (e) {
    if (e instanceof ValidationError || e instanceof NotFoundError || e instanceof ConfigError) {
      io.err(`error: ${e.message}`);
      return 1;
    }
    if (e instanceof UsageError || (e as NodeJS.ErrnoException).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`error: ${(e as Error).message}\n\n${USAGE}`);
      return 2;
    }
    throw e;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const argv = process.argv.slice(2);
  const io: CliIo = { out: (line) => console.log(line), err: (line) => console.error(line), env: process.env };
  if (TRANSFER_COMMANDS.includes(argv[0] ?? '')) {
    void runSubscriptionTransferCli(argv, io).then((code) => (process.exitCode = code));
  } else {
    process.exitCode = runCatalogueCli(argv, io);
  }
}
