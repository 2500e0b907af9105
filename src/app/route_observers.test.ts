/*
 * Checks three things about routes: the document title follows pushes and pops, bad arguments are
 * refused when a route is generated, and addresses convert to route settings and back. Routes come
 * from the real AppRouter, while a plain object with a title stands in for the document, so no
 * browser page is needed.
 */
import { describe, expect, it } from 'vitest';
import { DialogRoute, PageRoute } from '../common/page_route';
import { AppRouter } from './app_router';
import { TitleRouteObserver } from './route_observers';

describe('TitleRouteObserver', () => {
  it("names the page in view in the document's title, and the app alone for a page without a title", () => {
    const doc = { title: 'Nurvelo' };
    const titles = new TitleRouteObserver(doc);
    const home = AppRouter.onGenerateRoute({ name: '/' });
    const duas = AppRouter.onGenerateRoute({ name: '/duas-screen' });
    const adhkar = AppRouter.onGenerateRoute({ name: '/adhkar-screen', arguments: { session: 'evening' } });
    titles.didPush(home);
    expect(doc.title).toBe('Nurvelo');
    titles.didPush(duas);
    expect(doc.title).toBe('দোয়া | Nurvelo');
    titles.didPush(adhkar);
    expect(doc.title).toBe('সকাল-সন্ধ্যার আমল | Nurvelo');
    // A dialog over the page changes nothing; going back names the page uncovered.
    titles.didPush(new DialogRoute({ name: "reset" }));
    expect(doc.title).toBe('সকাল-সন্ধ্যার আমল | Nurvelo');
    // The first argument is the page that left and the second the one uncovered, whose title must
    // return.
    titles.didPop(adhkar, duas);
    expect(doc.title).toBe('দোয়া | Nurvelo');
    titles.didPop(duas, new PageRoute({ name: '/' }, () => null as never));
    expect(doc.title).toBe('Nurvelo');
  });

  // In turn: an id that is not a number, no arguments at all, and an unknown session.
  it.each([
    ['/dua-screen', { id: 'x' }],
    ['/dua-screen', undefined],
    ['/adhkar-screen', { session: 'noon' }],
  ])('refuses %s with the arguments %j', (name, args) => {
    // The call is wrapped in a function because the error is thrown synchronously, while the route
    // is generated.
    expect(() => AppRouter.onGenerateRoute({ name, arguments: args })).toThrow(/Route \/(dua|adhkar)-screen/);
  });

  it('gives the dua and adhkar pages addresses that open them again', async () => {
    expect(AppRouter.addressOf({ name: '/dua-screen', arguments: { id: 32 } })).toBe('/dua-screen?id=32');
    // The address holds the text "32", but the arguments must hold the number 32, as toEqual tells
    // the two apart.
    expect(await AppRouter.settingsFromAddress('/dua-screen', '?id=32')).toEqual({ name: '/dua-screen', arguments: { id: 32 } });
    expect(AppRouter.addressOf({ name: '/adhkar-screen', arguments: { session: 'fajr' } })).toBe('/adhkar-screen?session=fajr');
    // A missing session is accepted and leaves the arguments empty, unlike the bad dua id below,
    // which rejects.
    expect(await AppRouter.settingsFromAddress('/adhkar-screen', '')).toEqual({ name: '/adhkar-screen', arguments: {} });
    await expect(AppRouter.settingsFromAddress('/dua-screen', '?id=abc')).rejects.toThrow(/"id" must be a dua number/);
  });
});
