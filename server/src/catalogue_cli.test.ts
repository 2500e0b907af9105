import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCatalogueCli } from './catalogue_cli';
import { CatalogueDb } from './catalogue_db';
import { catalogueFile } from './server_config';

let dataDir = '';
let out: string[] = [];
let err: string[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-cli-'));
  out = [];
  err = [];
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function cli(...args: string[]): number {
  return runCatalogueCli([...args, '--data-dir', dataDir], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: {},
  });
}

/** What is on disk, read through a fresh connection. */
function snapshot() {
  const db = CatalogueDb.open(catalogueFile(dataDir));
  try {
    return { reciters: db.listReciters(), videos: db.listVideos() };
  } finally {
    db.close();
  }
}

const reciterArgs = (id: string, audioPath = 'alafasy') =>
  ['reciter', 'add', '--id', id, '--name-bangla', 'মিশারি', '--name-english', 'Mishary', '--audio-path', audioPath];

describe('reciters', () => {
  it('adds, lists and removes a reciter', () => {
    expect(cli(...reciterArgs('7'))).toBe(0);
    expect(snapshot().reciters).toEqual([{ id: 7, name_bangla: 'মিশারি', name_english: 'Mishary', audio_path: 'alafasy' }]);
    // The operator is told that the recitations still have to be copied in.
    expect(err.join('\n')).toMatch(/0 of 114 files .*[/\\]audio[/\\]alafasy/);

    out = [];
    expect(cli('reciter', 'list', '--json')).toBe(0);
    expect(JSON.parse(out.join('\n'))).toEqual(snapshot().reciters);

    expect(cli('reciter', 'remove', '7')).toBe(0);
    expect(snapshot().reciters).toEqual([]);
  });

  it.each([
    [reciterArgs('0'), /reciter id must be a positive whole number/],
    [reciterArgs('-3'), /positive whole number|ambiguous/],
    [reciterArgs('x'), /reciter id must be a positive whole number/],
    [reciterArgs('2', '../secret'), /audio path must not contain/],
    [reciterArgs('2', 'https://cdn.example/q'), /not a URL/],
    [reciterArgs('2', '/srv/audio'), /relative/],
    [['reciter', 'add', '--id', '2', '--name-english', 'X', '--audio-path', 'x'], /Bengali name/],
  ])('refuses %j with a message, a non-zero exit and nothing written', (args, message) => {
    expect(cli(...reciterArgs('1'))).toBe(0);
    const before = snapshot();
    err = [];
    expect(cli(...args)).not.toBe(0);
    expect(err.join('\n')).toMatch(message);
    expect(snapshot()).toEqual(before);
  });

  it('does not overwrite an existing reciter', () => {
    cli(...reciterArgs('1'));
    expect(cli('reciter', 'add', '--id', '1', '--name-bangla', 'ক', '--name-english', 'K', '--audio-path', 'k')).toBe(1);
    expect(err.join('\n')).toMatch(/reciter 1 already exists/);
    expect(snapshot().reciters[0]!.audio_path).toBe('alafasy');
  });

  it('removing an unknown id fails', () => {
    cli(...reciterArgs('1'));
    expect(cli('reciter', 'remove', '5')).toBe(1);
    expect(err.join('\n')).toMatch(/no reciter with id 5/);
  });
});

describe('videos', () => {
  it('adds videos under the next ids, stores the watch form and lists by type', () => {
    expect(cli('video', 'add', '--type', 'Wazz', '--title-bangla', 'ওয়াজ ১', '--url', 'https://youtu.be/abcdefghijk')).toBe(0);
    expect(
      cli('video', 'add', '--type', 'Live', '--title-bangla', 'লাইভ', '--title-english', 'Live', '--url', 'https://www.youtube.com/live/LIVE_id-123'),
    ).toBe(0);
    expect(snapshot().videos).toEqual([
      { id: 1, type: 'Wazz', title_bangla: 'ওয়াজ ১', title_english: null, video_url: 'https://www.youtube.com/watch?v=abcdefghijk' },
      { id: 2, type: 'Live', title_bangla: 'লাইভ', title_english: 'Live', video_url: 'https://www.youtube.com/watch?v=LIVE_id-123' },
    ]);
    out = [];
    expect(cli('video', 'list', '--type', 'Live')).toBe(0);
    expect(out).toHaveLength(1);
    expect(out[0]).toContain('LIVE_id-123');
    expect(cli('video', 'remove', '1')).toBe(0);
    expect(snapshot().videos.map((v) => v.id)).toEqual([2]);
  });

  it.each([
    [['--type', 'Wazz', '--title-bangla', 'ক', '--url', 'http://www.youtube.com/watch?v=abc'], /https/],
    [['--type', 'Wazz', '--title-bangla', 'ক', '--url', 'https://vimeo.example/123'], /must be on www\.youtube\.com/],
    [['--type', 'Wazz', '--title-bangla', 'ক', '--url', 'https://www.youtube.com/watch?v=<b>'], /letters, digits/],
    [['--type', 'Movie', '--title-bangla', 'ক', '--url', 'https://youtu.be/abc'], /video type must be one of/],
    [['--type', 'Wazz', '--url', 'https://youtu.be/abc'], /Bengali title/],
    [['--type', 'Wazz', '--title-bangla', 'ক'], /video URL/],
  ])('refuses video add %j and writes nothing', (args, message) => {
    cli('video', 'add', '--type', 'Wazz', '--title-bangla', 'ক', '--url', 'https://youtu.be/abc');
    const before = snapshot();
    err = [];
    expect(cli('video', 'add', ...args)).toBe(1);
    expect(err.join('\n')).toMatch(message);
    expect(snapshot()).toEqual(before);
  });

  it('accepts another video host when configured', () => {
    const code = runCatalogueCli(
      ['video', 'add', '--type', 'Khutba', '--title-bangla', 'খুতবা', '--url', 'https://videos.example.org/watch?v=k1', '--data-dir', dataDir],
      { out: () => {}, err: (l) => err.push(l), env: { CONTENT_VIDEO_HOST: 'videos.example.org' } },
    );
    expect(err).toEqual([]);
    expect(code).toBe(0);
    expect(snapshot().videos[0]!.video_url).toBe('https://videos.example.org/watch?v=k1');
  });
});

describe('import', () => {
  const writeJson = (data: unknown) => {
    const file = path.join(dataDir, 'import.json');
    fs.writeFileSync(file, typeof data === 'string' ? data : JSON.stringify(data));
    return file;
  };
  const good = {
    reciters: [{ id: 3, name_bangla: 'ক', name_english: 'K', audio_path: 'k' }],
    videos: [
      { type: 'Wazz', title_bangla: 'ওয়াজ', video_url: 'https://youtu.be/aaaaaaaaaaa' },
      { id: 1, type: 'Live', title_bangla: 'লাইভ', title_english: 'Live', video_url: 'https://www.youtube.com/watch?v=bbbbbbbbbbb&t=1' },
    ],
  };

  it('imports a file; explicit ids are kept and the rest numbered after them', () => {
    expect(cli('import', writeJson(good))).toBe(0);
    expect(out.join('\n')).toContain('imported 1 reciter(s) and 2 video(s)');
    expect(snapshot()).toEqual({
      reciters: good.reciters,
      videos: [
        { id: 1, type: 'Live', title_bangla: 'লাইভ', title_english: 'Live', video_url: 'https://www.youtube.com/watch?v=bbbbbbbbbbb' },
        { id: 2, type: 'Wazz', title_bangla: 'ওয়াজ', title_english: null, video_url: 'https://www.youtube.com/watch?v=aaaaaaaaaaa' },
      ],
    });
  });

  it('updates entries with the same id, and --replace makes the catalogue equal the file', () => {
    cli(...reciterArgs('9'));
    cli(...reciterArgs('3'));
    expect(cli('import', writeJson(good))).toBe(0);
    expect(snapshot().reciters.map((r) => [r.id, r.audio_path])).toEqual([[3, 'k'], [9, 'alafasy']]);
    expect(cli('import', writeJson(good), '--replace')).toBe(0);
    expect(snapshot().reciters.map((r) => r.id)).toEqual([3]);
    expect(snapshot().videos).toHaveLength(2);
  });

  it.each([
    ['one bad entry among good ones', { ...good, videos: [...good.videos, { type: 'Wazz', title_bangla: 'x', video_url: 'https://evil.example/x' }] }, /videos\[2\]: video URL must be on/],
    ['a duplicate id', { reciters: [good.reciters[0], good.reciters[0]] }, /appears more than once/],
    ['broken JSON', '{"reciters": [', /not valid JSON/],
    ['a list instead of an object', '[]', /JSON object/],
  ])('writes nothing for %s', (_name, data, message) => {
    cli(...reciterArgs('9'));
    const before = snapshot();
    err = [];
    expect(cli('import', writeJson(data), '--replace')).toBe(1);
    expect(err.join('\n')).toMatch(message);
    expect(snapshot()).toEqual(before);
  });

  it('a missing file is a clear error', () => {
    expect(cli('import', path.join(dataDir, 'nope.json'))).toBe(1);
    expect(err.join('\n')).toMatch(/cannot read import file .*nope\.json: ENOENT/);
  });
});

describe('usage', () => {
  it.each([
    [[], 2],
    [['reciter'], 2],
    [['reciter', 'rename'], 2],
    [['reciter', 'list', '--type', 'Wazz'], 2],
    [['reciter', 'remove'], 2],
    [['video', 'list', '--bogus'], 2],
    [['--help'], 0],
  ])('%j exits with %i and shows the usage', (args, code) => {
    expect(cli(...args)).toBe(code);
    expect([...out, ...err].join('\n')).toContain('Usage: catalogue');
  });

  it('reading a catalogue that does not exist says so instead of creating one', () => {
    expect(cli('video', 'list')).toBe(1);
    expect(err.join('\n')).toMatch(/no catalogue at/);
    expect(fs.existsSync(catalogueFile(dataDir))).toBe(false);
  });

  it('runs as a command with a non-zero exit status on bad input', async () => {
    const run = promisify(execFile);
    const tsx = path.resolve('node_modules/.bin/tsx');
    const script = path.resolve('server/src/catalogue_cli.ts');
    const ok = await run(tsx, [script, ...reciterArgs('4'), '--data-dir', dataDir]);
    expect(ok.stdout).toContain('added reciter 4');
    const bad = await run(tsx, [script, ...reciterArgs('5', '../x'), '--data-dir', dataDir]).catch((e) => e);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(/^error: audio path/m);
    expect(snapshot().reciters.map((r) => r.id)).toEqual([4]);
  });
});
