import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point: what browsers take as applicationServerKey. */
  readonly publicKey: string;
  readonly privateKey: string;
}

export class VapidKeyError extends Error {
  override name = 'VapidKeyError';
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodedLength(text: unknown): number {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return -1;
  return Buffer.from(text, 'base64url').length;
}

/**
 * The service's VAPID key pair, made on the first start and kept in `file` readable by its owner
 * only. A changed pair would orphan every subscription (browsers bind them to the public key), so
 * an unreadable file is an error rather than a reason to make a new pair. The private key is
 * returned to the caller and nowhere else: no log line names it.
 */
export function loadOrCreateVapidKeys(file: string): { keys: VapidKeys; created: boolean } {
  let text: string | null = null;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (text !== null) {
    let parsed: Partial<VapidKeys>;
    try {
      parsed = JSON.parse(text) as Partial<VapidKeys>;
    } catch {
      throw new VapidKeyError(`${file} is not valid JSON; restore it from a backup (a new key pair would orphan every subscription)`);
    }
    if (decodedLength(parsed.publicKey) !== 65 || decodedLength(parsed.privateKey) !== 32) {
      throw new VapidKeyError(`${file} does not hold a VAPID key pair (publicKey, privateKey in base64url)`);
    }
    // A copy restored with looser permissions is tightened rather than left readable to others.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    return { keys: { publicKey: parsed.publicKey!, privateKey: parsed.privateKey! }, created: false };
  }
  const generated = generateVAPIDKeys();
  const keys: VapidKeys = { publicKey: generated.publicKey, privateKey: generated.privateKey };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written whole with its final mode, then linked into place: a link never replaces a file, so
  // of two processes starting at once on a new folder one pair wins and both use it.
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return { keys: loadOrCreateVapidKeys(file).keys, created: false };
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return { keys, created: true };
}
