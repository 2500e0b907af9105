import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromArgs } from './main';
import { audioBaseFor, corsOriginAllowed, DEV_API_KEY, loadConfig } from './server_config';

describe('loadConfig', () => {
  it('defaults to the development key, fixed port and the folder inside server/', () => {
    const c = loadConfig({});
    expect(c.apiKey).toBe(DEV_API_KEY);
    expect(c.port).toBe(8787);
    expect(c.dataDir).toBe(path.resolve('server/.data'));
    expect(audioBaseFor(c, 8787)).toBe('http://localhost:8787/audio/');
  });

  it('reads the environment, and flags win over it', () => {
    const env = { CONTENT_API_KEY: 'from-env-key', CONTENT_PORT: '9000', CONTENT_RATE_LIMIT_MAX: '5' };
    expect(loadConfig(env)).toMatchObject({ apiKey: 'from-env-key', port: 9000, rateLimitMax: 5 });
    expect(configFromArgs(['--port', '9100', '--api-key', 'from-flag-key'], env)).toMatchObject({
      apiKey: 'from-flag-key',
      port: 9100,
      rateLimitMax: 5,
    });
  });

  it.each([
    [{ CONTENT_PUBLIC_URL: 'https://content.example.org/' }, 'https://content.example.org/audio/'],
    [{ CONTENT_PUBLIC_URL: 'https://example.org/content' }, 'https://example.org/content/audio/'],
    [{ CONTENT_AUDIO_BASE: 'https://cdn.example.org/q' }, 'https://cdn.example.org/q/'],
  ])('%j gives the audio base %s', (env, base) => {
    expect(audioBaseFor(loadConfig(env), 8787)).toBe(base);
  });

  it.each([
    [{ CONTENT_API_KEY: 'short' }, /CONTENT_API_KEY must be at least 8/],
    [{ CONTENT_API_KEY: 'has a space in it' }, /visible ASCII/],
    [{ CONTENT_API_KEY: 'ключ-ключ-ключ' }, /visible ASCII/],
    [{ CONTENT_PORT: '80a' }, /CONTENT_PORT must be a whole number/],
    [{ CONTENT_PORT: '70000' }, /between 0 and 65535/],
    [{ CONTENT_RATE_LIMIT_MAX: '0' }, /CONTENT_RATE_LIMIT_MAX must be between/],
    [{ CONTENT_AUDIO_BASE: 'ftp://x/' }, /http\(s\) URL/],
    [{ CONTENT_VIDEO_HOST: 'https://www.youtube.com' }, /host name/],
    [{ CONTENT_TRUST_PROXY: 'maybe' }, /true or false/],
    [{ CONTENT_VAPID_SUBJECT: 'ops@example.org' }, /CONTENT_VAPID_SUBJECT must be a mailto: address or an https URL/],
    [{ CONTENT_VAPID_SUBJECT: 'mailto:' }, /mailto: address or an https URL/],
    [{ CONTENT_VAPID_SUBJECT: 'http://example.org/contact' }, /mailto: address or an https URL/],
    [{ CONTENT_VAPID_SUBJECT: 'https://localhost/contact' }, /not localhost/],
    [{ CONTENT_PUSH_ALERTS: 'sometimes' }, /CONTENT_PUSH_ALERTS must be true or false/],
    [{ CONTENT_QUEUE: 'kafka' }, /CONTENT_QUEUE must be memory or redis/],
    [{ CONTENT_QUEUE: 'redis' }, /CONTENT_QUEUE=redis needs CONTENT_REDIS_URL/],
    [{ CONTENT_REDIS_URL: 'localhost:6379' }, /redis:\/\/ or rediss:\/\//],
    [{ CONTENT_STORE: 'mysql' }, /CONTENT_STORE must be sqlite or postgres/],
    [{ CONTENT_STORE: 'postgres' }, /CONTENT_STORE=postgres needs CONTENT_DATABASE_URL/],
    [{ CONTENT_DATABASE_URL: 'mysql://db/x' }, /postgres:\/\/ or postgresql:\/\//],
    [{ CONTENT_DATABASE_POOL_SIZE: '0' }, /CONTENT_DATABASE_POOL_SIZE must be between 1 and 1000/],
    [{ CONTENT_PUSH_DROP_FAILING_AFTER_DAYS: '0' }, /CONTENT_PUSH_DROP_FAILING_AFTER_DAYS must be between 1 and 3650/],
    [{ CONTENT_ALLOW_LOCAL_PUSH_ENDPOINTS: 'maybe' }, /CONTENT_ALLOW_LOCAL_PUSH_ENDPOINTS must be true or false/],
    [{ CONTENT_PUSH_HOSTS: 'com' }, /CONTENT_PUSH_HOSTS takes host names/],
    [{ CONTENT_PUSH_HOSTS: 'https://fcm.googleapis.com/' }, /CONTENT_PUSH_HOSTS takes host names/],
  ])('%j is refused', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    ['mailto:ops@example.org', 'mailto:ops@example.org'],
    ['https://example.org/contact', 'https://example.org/contact'],
  ])('takes the VAPID subject %s', (subject, stored) => {
    expect(loadConfig({ CONTENT_VAPID_SUBJECT: subject }).vapidSubject).toBe(stored);
    expect(loadConfig({}).pushAlerts).toBe(true);
    expect(loadConfig({ CONTENT_PUSH_ALERTS: 'off' }).pushAlerts).toBe(false);
  });

  it('selects the shared queue, and never repeats the Redis password in a message', () => {
    expect(loadConfig({})).toMatchObject({ queue: 'memory', redisUrl: null });
    const url = 'rediss://:s3cret-pass@redis.example.org:6380/2';
    expect(loadConfig({ CONTENT_QUEUE: 'redis', CONTENT_REDIS_URL: url })).toMatchObject({ queue: 'redis', redisUrl: url });
    expect(() => loadConfig({ CONTENT_REDIS_URL: 'https://:s3cret-pass@redis.example.org' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });

  it('keeps the subscriptions in SQLite unless PostgreSQL is named, and never repeats its password', () => {
    expect(loadConfig({})).toMatchObject({ store: 'sqlite', databaseUrl: null, databasePoolSize: 10, pushDropFailingAfterDays: 30 });
    const url = 'postgresql://nurvelo:pg-secret@db.example.org:5432/nurvelo?sslmode=require';
    expect(loadConfig({ CONTENT_STORE: 'postgres', CONTENT_DATABASE_URL: url, CONTENT_DATABASE_POOL_SIZE: '25' })).toMatchObject({
      store: 'postgres', databaseUrl: url, databasePoolSize: 25,
    });
    expect(() => loadConfig({ CONTENT_DATABASE_URL: 'mysql://u:pg-secret@db' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('pg-secret') }));
  });

  it('keeps push endpoints public unless local ones are asked for, whatever the listening address', () => {
    expect(loadConfig({})).toMatchObject({ host: 'localhost', allowLocalPushEndpoints: false, pushHosts: [] });
    expect(loadConfig({ CONTENT_HOST: '127.0.0.1' }).allowLocalPushEndpoints).toBe(false);
    expect(loadConfig({ CONTENT_ALLOW_LOCAL_PUSH_ENDPOINTS: 'true' }).allowLocalPushEndpoints).toBe(true);
    expect(configFromArgs(['--allow-local-push-endpoints', 'on', '--host', '0.0.0.0'], {})).toMatchObject({ allowLocalPushEndpoints: true });
    expect(loadConfig({ CONTENT_PUSH_HOSTS: ' FCM.googleapis.com, *.notify.windows.com ,.web.push.apple.com,' }).pushHosts).toEqual([
      'fcm.googleapis.com',
      'notify.windows.com',
      'web.push.apple.com',
    ]);
  });

  it('refuses unknown flags instead of ignoring them', () => {
    expect(() => configFromArgs(['--prot', '1'], {})).toThrow(/Unknown option/);
  });
});

describe('corsOriginAllowed', () => {
  it.each([
    [[], 'http://localhost:4173', true],
    [[], 'http://127.0.0.1:4173', true],
    [[], 'http://[::1]:4173', true],
    [[], 'https://localhost', true],
    [[], 'http://localhost.evil.example', false],
    [[], 'https://app.example.org', false],
    [['https://app.example.org'], 'https://app.example.org', true],
    [['https://app.example.org'], 'http://localhost:4173', false],
    [['*'], 'https://anything.example', true],
  ])('origins %j allow %s: %s', (origins, origin, allowed) => {
    expect(corsOriginAllowed({ ...loadConfig({}), corsOrigins: origins }, origin)).toBe(allowed);
  });

  it('normalises configured origins', () => {
    expect(loadConfig({ CONTENT_CORS_ORIGINS: 'https://App.Example.org/, http://localhost:4173' }).corsOrigins).toEqual([
      'https://app.example.org',
      'http://localhost:4173',
    ]);
  });
});
