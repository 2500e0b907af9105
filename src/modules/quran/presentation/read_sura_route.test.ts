import { describe, expect, it } from 'vitest';
import { RouteArgumentError } from '../../../common/core/util/route_args';
import { sura } from '../logic/quran_test_support';
import { readSuraArguments, readSuraFromQuery, readSuraToQuery } from './read_sura_route';

const quran = {
  asked: [] as number[],
  async getSuraById(id: number) {
    this.asked.push(id);
    if (id > 114) throw new Error(`No element: sura_names id=${id}`);
    return sura(id);
  },
};

describe('the reader\'s route arguments', () => {
  it.each<[string, Record<string, unknown> | undefined, RegExp | { index?: number }]>([
    ['a sura and an index', { sura: sura(2), index: 255 }, { index: 255 }],
    ['a sura without an index opens at the top', { sura: sura(2) }, {}],
    ['a null index is no index', { sura: sura(2), index: null }, {}],
    ['no arguments', undefined, /"sura" must be a Sura/],
    ['a sura number instead of a Sura', { sura: 2 }, /"sura" must be a Sura/],
    ['a real index', { sura: sura(2), index: 2.5 }, /"index" must be a whole number/],
    ['an index given as text', { sura: sura(2), index: '5' }, /"index" must be a whole number/],
  ])('%s', (_name, args, expected) => {
    if (expected instanceof RegExp) {
      expect(() => readSuraArguments(args)).toThrow(RouteArgumentError);
      expect(() => readSuraArguments(args)).toThrow(expected);
    } else {
      const read = readSuraArguments(args);
      expect(read.sura.id).toBe(2);
      expect(read.index).toBe(expected.index);
    }
  });

  it('the address carries the sura id and the index, and comes back as the same arguments', async () => {
    const query = readSuraToQuery({ sura: sura(2), index: 255 });
    expect(query).toEqual({ sura: '2', index: '255' });
    expect(readSuraToQuery({ sura: sura(9) })).toEqual({ sura: '9' });
    const args = await readSuraFromQuery(new URLSearchParams(query), quran);
    expect([(args['sura'] as { id: number }).id, args['index']]).toEqual([2, 255]);
    expect('index' in (await readSuraFromQuery(new URLSearchParams('sura=9'), quran))).toBe(false);
  });

  it.each([
    ['no sura', 'index=3', /"sura" must be a sura number/],
    ['a sura that is not a number', 'sura=2%3B%20DROP%20TABLE', /"sura" must be a sura number/],
    ['a negative index', 'sura=2&index=-1', /"index" must be a whole number/],
    ['a sura the database lacks', 'sura=200', /No element: sura_names id=200/],
  ])('an address with %s fails with a reason', async (_name, search, message) => {
    quran.asked = [];
    await expect(readSuraFromQuery(new URLSearchParams(search), quran)).rejects.toThrow(message);
    if (!/200/.test(search)) expect(quran.asked).toEqual([]);
  });
});
