import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';

describe('the dua and adhkar routes', () => {
  it.each([
    ['/dua-screen', { id: 'x' }],
    ['/dua-screen', undefined],
    ['/adhkar-screen', { session: 'noon' }],
  ])('refuses %s with the arguments %j', (name, args) => {
    expect(() => AppRouter.onGenerateRoute({ name, arguments: args })).toThrow(/Route \/(dua|adhkar)-screen/);
  });

  it('gives the dua and adhkar pages addresses that open them again', async () => {
    expect(AppRouter.addressOf({ name: '/dua-screen', arguments: { id: 32 } })).toBe('/dua-screen?id=32');
    expect(await AppRouter.settingsFromAddress('/dua-screen', '?id=32')).toEqual({ name: '/dua-screen', arguments: { id: 32 } });
    expect(AppRouter.addressOf({ name: '/adhkar-screen', arguments: { session: 'fajr' } })).toBe('/adhkar-screen?session=fajr');
    expect(await AppRouter.settingsFromAddress('/adhkar-screen', '')).toEqual({ name: '/adhkar-screen', arguments: {} });
    await expect(AppRouter.settingsFromAddress('/dua-screen', '?id=abc')).rejects.toThrow(/"id" must be a dua number/);
  });
});
