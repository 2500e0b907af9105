import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../common/api_client';
import { appStore, resetAppStoreForTests, initStore } from '../../../common/core/store/app_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { Preferences } from '../../../common/core/store/preferences';
import { isQariListBody, QariApi } from './qari_api';
import { QariListResponse } from './qari_list_response';
import { cachedQariList, QariRepository, resetCachedQariListForTests } from './qari_repository';

let reply: () => Promise<Response>;
const requested: string[] = [];

beforeEach(async () => {
  requested.length = 0;
  resetAppStoreForTests();
  resetCachedQariListForTests();
  const store = await initStore(new MemoryBackend());
  await store.openBox('global');
  ApiClient.useEnvironmentForTests({
    baseUrl: 'http://content.test/api/',
    timeoutMs: 200,
    fetch: (url, init) => {
      requested.push(`${url} ${(init.headers as Record<string, string>)['x-api-key']}`);
      return reply();
    },
  });
});

afterEach(() => {
  ApiClient.resetEnvironment();
  resetAppStoreForTests();
});

const json = (status: number, body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

const LIST = {
  data: [
    { id: 3, name_bangla: 'ক্বারী', name_english: 'Reciter', audio_path: 'reciters/three' },
    { id: 4, name_bangla: null, name_english: 'Other', audio_path: 'reciters/four' },
  ],
  settings: { id: 1, audio_base: 'https://cdn.example.org/audio/' },
};

describe('QariListResponse', () => {
  it('reads and writes exactly the keys of the list', () => {
    const response = QariListResponse.fromJson(LIST);
    expect(response.data?.map((q) => [q.id, q.nameBangla, q.nameEnglish, q.audioPath])).toEqual([
      [3, 'ক্বারী', 'Reciter', 'reciters/three'],
      [4, null, 'Other', 'reciters/four'],
    ]);
    expect(response.settings?.audioBase).toBe('https://cdn.example.org/audio/');
    expect(response.toJson()).toEqual(LIST);
  });

  it('leaves out an absent list and settings, and keeps null reciter fields', () => {
    const response = QariListResponse.fromJson({ data: [{ id: 'x' }] });
    expect(response.settings).toBeNull();
    expect(response.toJson()).toEqual({ data: [{ id: null, name_bangla: null, name_english: null, audio_path: null }] });
    expect(QariListResponse.fromJson({}).toJson()).toEqual({});
  });
});

describe('QariRepository', () => {
  it('asks "qari-list" with the key, keeps the list, and makes the first reciter the one in use', async () => {
    reply = json(200, LIST);
    const result = await new QariRepository(new QariApi()).getQariList();
    expect(requested).toEqual(['http://content.test/api/qari-list nurvelo-local-dev-key']);
    expect(cachedQariList).toBe(result);
    expect(Preferences.get('qari_id', -1)).toBe(3);
    expect(Preferences.get(3, null)).toBe('reciters/three');
    expect(Preferences.get(4, null)).toBeNull();
  });

  it.each([
    ['a status other than 200', json(500, { error: 'boom' })],
    ['a body that is no object', json(200, [1, 2])],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives null on %s, forgets the earlier list and keeps the stored reciter', async (_what, failing) => {
    reply = json(200, LIST);
    await new QariRepository(new QariApi()).getQariList();
    // The first answer is a day's cache entry (and the fallback offline); without it the second request reaches the stub.
    await forgetStoredAnswers();
    reply = failing;
    expect(await new QariRepository(new QariApi()).getQariList()).toBeNull();
    expect(requested).toHaveLength(2);
    expect(cachedQariList).toBeNull();
    expect(Preferences.get('qari_id', -1)).toBe(3);
  });

  it('writes nothing for an empty list or a first id that could not name a file', async () => {
    reply = json(200, { data: [], settings: LIST.settings });
    expect((await new QariRepository(new QariApi()).getQariList())?.data).toEqual([]);
    expect(Preferences.get('qari_id', -1)).toBe(-1);
    await forgetStoredAnswers();
    reply = json(200, { data: [{ id: -1, audio_path: '../x' }], settings: LIST.settings });
    await new QariRepository(new QariApi()).getQariList();
    expect(Preferences.get('qari_id', -1)).toBe(-1);
  });
});

async function forgetStoredAnswers(): Promise<void> {
  await (await appStore().openBox('cache_box')).clear();
}

describe('isQariListBody', () => {
  it.each<[unknown, boolean]>([
    [{ data: [], settings: { id: 1, audio_base: 'http://a.test/audio/' } }, true],
    [{ data: [{ id: 1, name: 'ক' }], settings: { id: 1, audio_base: 'http://a.test/audio/' } }, true],
    [{ data: [] }, false],
    [{ settings: { id: 1, audio_base: 'x' } }, false],
    [{ data: 'none', settings: {} }, false],
    ['garbage', false],
  ])('%j is a reciter list body: %s', (body, expected) => {
    expect(isQariListBody(body)).toBe(expected);
  });
});
