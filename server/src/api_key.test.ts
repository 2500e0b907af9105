import { timingSafeEqual } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { keyMatches } from './api_key';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, timingSafeEqual: vi.fn(actual.timingSafeEqual) };
});

const EXPECTED = 'nurvelo-local-dev-key';

describe('keyMatches', () => {
  it.each([
    [EXPECTED, true],
    ['nurvelo-local-dev-kex', false],
    ['nurvelo-local-dev-ke', false],
    [EXPECTED + ' ', false],
    ['x', false],
    ['', false],
    [undefined, false],
    [['nurvelo-local-dev-key'], false],
  ])('%j matches: %s', (provided, result) => {
    expect(keyMatches(provided, EXPECTED)).toBe(result);
  });

  it('an empty configured key never lets an empty or absent header in', () => {
    expect(keyMatches('', '')).toBe(false);
    expect(keyMatches(undefined, '')).toBe(false);
  });

  it.each([['short'], [EXPECTED], ['a much longer key than the configured one, by far'], [undefined]])(
    'compares equal-length digests in constant time, whatever the length of %j',
    (provided) => {
      const calls = vi.mocked(timingSafeEqual).mock.calls;
      const before = calls.length;
      keyMatches(provided, EXPECTED);
      expect(calls.length).toBe(before + 1);
      const [a, b] = calls[before]! as [Buffer, Buffer];
      expect(a.length).toBe(32);
      expect(b.length).toBe(32);
    },
  );
});
