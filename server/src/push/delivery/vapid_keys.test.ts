/*
 * Runs the key loader against real files in one temporary folder, removed after the last test.
 * Each case has its own file name, so none finds another's keys.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadOrCreateVapidKeys, VapidKeyError } from './vapid_keys';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vapid-keys-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('loadOrCreateVapidKeys', () => {
  it('makes a pair once, readable by its owner only, and keeps it', () => {
    // The sub folder does not exist yet, so the first call has to create it too.
    const file = path.join(dir, 'sub', 'keys.json');
    const first = loadOrCreateVapidKeys(file);
    expect(first.created).toBe(true);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(first.keys.publicKey, 'base64url')).toHaveLength(65);
    const again = loadOrCreateVapidKeys(file);
    expect(again).toEqual({ keys: first.keys, created: false });
    // The temporary file the pair was written to must be gone once it is linked into place.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['keys.json']);
  });

  it('tightens a copy restored with looser permissions', () => {
    const file = path.join(dir, 'restored.json');
    const { keys } = loadOrCreateVapidKeys(file);
    // 0o644 & 0o077 leaves 0o044, so the next load resets the mode.
    fs.chmodSync(file, 0o644);
    expect(loadOrCreateVapidKeys(file).keys).toEqual(keys);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  // The second text parses, but "abc" decodes to 2 bytes, not 65.
  it.each([
    ['not JSON', '{"publicKey":'],
    ['no key pair', '{"publicKey":"abc","privateKey":"def"}'],
  ])('refuses a file with %s rather than replacing it', (_name, text) => {
    const file = path.join(dir, `${_name.replace(/\W/g, '')}.json`);
    fs.writeFileSync(file, text, { mode: 0o600 });
    expect(() => loadOrCreateVapidKeys(file)).toThrow(VapidKeyError);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });
});
