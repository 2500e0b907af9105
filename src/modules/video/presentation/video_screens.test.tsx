// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { ApiClient } from '../../../common/api_client';
import type { FetchFunction } from '../../../common/http_client';
import type { Connectivity } from '../../../common/core/platform/connectivity';
import { resetAppStoreForTests } from '../../../common/core/store/app_store';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { HolderRegistry } from '../../../common/core/state/holder_registry';
import { RouteArgumentError } from '../../../common/core/util/route_args';
import { ConnectivityHolder } from '../../../common/logic/connectivity_holder';
import { AppNavigator } from '../../../common/navigator';
import { PageRoute, type RouteSettings } from '../../../common/page_route';
import { NavigatorView } from '../../../common/presentation/widgets/navigator_view';
import { setIframeApiLoader } from '../../../common/core/platform/video_player';
import { cutTitle } from '../data/video';
import { VideoHolder } from '../logic/video_holder';
import { videoRoutes } from './video_routes';

/**
 * Stands in for the platform's connectivity. checkConnectivity keeps answering with the
 * constructor's value; report() reaches only the listener, so a change is visible through the
 * holder and not through a fresh check. There is one listener slot, and a second subscription
 * would replace the first.
 */
class SwitchableConnectivity implements Connectivity {
  private listener: ((connected: boolean) => void) | null = null;
  constructor(readonly connected: boolean) {}
  async checkConnectivity() {
    return this.connected;
  }
  onConnectivityChanged(listener: (connected: boolean) => void) {
    this.listener = listener;
    return () => undefined;
  }
  /** The platform reports a change of the connection. */
  report(connected: boolean) {
    // A report made before anything has subscribed is dropped without an error, so tests call this
    // once a page is on screen or a request has gone out.
    this.listener?.(connected);
  }
}

let platform: SwitchableConnectivity;

let requests: string[];
/**
 * Looked up at the moment of each request, so a test can swap the answer between a first attempt
 * and its retry.
 */
let reply: () => Promise<Response>;
const fetchStub: FetchFunction = (url) => {
  requests.push(url);
  return reply();
};
/**
 * Gives back a function that builds a new Response per call, because a Response body can be read
 * only once.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

/**
 * Mounts a navigator over the real videoRoutes, so pushing a name runs the same argument checks,
 * lazy page loading and holder registration as the route table defines. The platform stays
 * reachable through the outer variable for later reports.
 */
function openApp(connected: boolean) {
  platform = new SwitchableConnectivity(connected);
  const connection = new ConnectivityHolder(platform);
  // Observing starts in the factory, together with the registry's creation of the holder. The
  // screen waits for the first report before choosing between list and offline message, so without
  // observe() it would stay on the spinner.
  const registry = new HolderRegistry().register(ConnectivityHolder, () => {
    connection.observe();
    return connection;
  });
  const generate = (settings: RouteSettings) => {
    const route = videoRoutes.find((r) => r.name === settings.name)!;
    const { page, holders } = route.build(settings.arguments);
    return new PageRoute(settings, page, holders);
  };
  const nav = new AppNavigator(registry, generate, (s) => s.name);
  render(<NavigatorView navigator={nav} wrapPage={(p) => p} />);
  return nav;
}

// The pages load their code on first opening; under a busy test run that alone can take a while.
const SLOW = { timeout: 8000 };
// Modules are evaluated once and then cached, so the dynamic imports made by the routes during a
// test find both screens already loaded.
beforeAll(async () => {
  await Promise.all([import('./screens/video_screen'), import('./screens/video_player_screen')]);
});

beforeEach(() => {
  requests = [];
  resetAppStoreForTests(new KvStore(new MemoryBackend()));
  ApiClient.useEnvironmentForTests({ baseUrl: 'http://content.test/api/', fetch: fetchStub, timeoutMs: 50 });
  // The player screen never gets a real player here.
  setIframeApiLoader({ load: () => new Promise(() => undefined) });
});

// Unmounting comes first, so the components are gone before the environment, store and loader they
// use are put back.
afterEach(() => {
  cleanup();
  ApiClient.resetEnvironment();
  resetAppStoreForTests();
  setIframeApiLoader(null);
});

describe('the video list screen', () => {
  it('offline, says so and fetches nothing, not even a stored copy', async () => {
    // A reply that would succeed is in place, so the empty request list below means nothing was
    // asked for, not that an attempt failed.
    reply = json({ data: [] });
    const nav = openApp(false);
    void nav.pushNamed('/live-screen', { title: 'ওয়াজ', video_type: 'Wazz' });
    await screen.findByText('ইন্টারনেট সংযোগ নেই। অনুগ্রহ করে ইন্টারনেট সংযোগ চালু করুন এবং আবার চেষ্টা করুন।', undefined, SLOW);
    expect(screen.getByRole('heading').textContent).toBe('ওয়াজ');
    expect(requests).toEqual([]);
    // The route registered the holder, but only the list body reads it, and that body is not drawn
    // while offline.
    expect(nav.topPage!.scope.isCreated(VideoHolder)).toBe(false);
  });

  it('online, lists the items that can be shown, thumbnails lazily from the thumbnail host, titles as text', async () => {
    // Four entries go in and two come out: the second has a quote in its id and the third has no
    // title. The first also checks that "&t=3" is not taken into the id, leaving "good_1".
    reply = json({
      data: [
        { title_bangla: '<img src=x onerror=alert(1)>', video_url: 'https://v.test/watch?v=good_1&t=3' },
        { title_bangla: 'খারাপ আইডি', video_url: 'https://v.test/watch?v=bad"id' },
        { title_bangla: null, video_url: 'https://v.test/watch?v=notitle' },
        { title_bangla: 'দ্বিতীয়', video_url: 'https://v.test/watch?v=good-2' },
      ],
    });
    const nav = openApp(true);
    void nav.pushNamed('/live-screen', { title: 'ওয়াজ', video_type: 'Wazz' });
    await screen.findByText('দ্বিতীয়', undefined, SLOW);
    // Two rows lie within the near-end distance, so the view reports its end straight after
    // drawing. The exact array therefore also checks that no further page has been requested by
    // then.
    expect(requests).toEqual(['http://content.test/api/videos?type=Wazz']);
    const items = [...document.querySelectorAll('.video-item')];
    expect(items.map((i) => i.querySelector('.video-item__title')!.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'দ্বিতীয়']);
    // The title arrived as text, so no element was made from it.
    expect(document.querySelectorAll('.video-item__title img')).toHaveLength(0);
    const images = items.map((i) => i.querySelector('img')!);
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'https://img.youtube.com/vi/good_1/mqdefault.jpg',
      'https://img.youtube.com/vi/good-2/mqdefault.jpg',
    ]);
    expect(images.every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);

    // Index 1 counts shown items, so this is the fourth entry of the reply; the route must receive
    // that entry's own id and title.
    (items[1] as HTMLElement).click();
    await waitFor(() => expect(nav.topPage!.route.settings).toEqual({ name: '/video-player-screen', arguments: { id: 'good-2', title: 'দ্বিতীয়' } }), SLOW);
  });

  it.each([
    ['online', true, 'অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।'],
    ['offline by then', false, 'ইন্টারনেট সংযোগ প্রয়োজন।'],
  ])('a failed list reads according to the connection at that moment (%s)', async (_what, stillOnline, text) => {
    // Assigned only when the stubbed fetch runs, which is why the test waits for the request to be
    // recorded before calling it.
    let fail!: () => void;
    reply = () =>
      new Promise((resolve) => {
        fail = () => resolve(new Response('oops', { status: 500 }));
      });
    const nav = openApp(true);
    void nav.pushNamed('/live-screen', { title: 'লাইভ', video_type: 'Live' });
    await waitFor(() => expect(requests).toHaveLength(1), SLOW);
    // The report has to come before the failure: the list body reads isOnline while drawing the
    // message and does not redraw on a connection change alone. The body itself stays, since the
    // screen settled on online when it opened.
    if (!stillOnline) platform.report(false);
    fail();
    await screen.findByText(text, undefined, SLOW);
  });
});

describe('retrying a video list', () => {
  it('a failed list offers a retry that fetches again and shows the list', async () => {
    reply = () => Promise.resolve(new Response('oops', { status: 500 }));
    const nav = openApp(true);
    void nav.pushNamed('/live-screen', { title: 'লাইভ', video_type: 'Live' });
    const retry = await screen.findByRole('button', { name: 'আবার চেষ্টা করুন' }, SLOW);
    // Swapped before the click, because the retry may fetch at once and would otherwise get the
    // 500 again.
    reply = json({ data: [{ title_bangla: 'ফিরে এল', video_url: 'https://v.test/watch?v=back_1' }] });
    retry.click();
    await screen.findByText('ফিরে এল', undefined, SLOW);
    // One failed request plus one retry; a repeat made without the user would raise the count.
    expect(requests).toHaveLength(2);
  });

  it('offline, the retry asks for the list only once a connection is there', async () => {
    reply = json({ data: [{ title_bangla: 'অনলাইনে', video_url: 'https://v.test/watch?v=on_1' }] });
    const nav = openApp(false);
    void nav.pushNamed('/live-screen', { title: 'ওয়াজ', video_type: 'Wazz' });
    const retry = await screen.findByRole('button', { name: 'আবার চেষ্টা করুন' }, SLOW);
    // With isOnline still false this click only redraws the offline message, so the button is
    // still there to be pressed again.
    retry.click();
    expect(requests).toEqual([]);
    // The report alone does not open the list. The screen keeps its first decision until the next
    // click reads isOnline again.
    platform.report(true);
    screen.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
    await screen.findByText('অনলাইনে', undefined, SLOW);
    expect(requests).toEqual(['http://content.test/api/videos?type=Wazz']);
  });
});

describe('video routes', () => {
  const list = videoRoutes.find((r) => r.name === '/live-screen')!;
  const player = videoRoutes.find((r) => r.name === '/video-player-screen')!;

  it('put the arguments into the address and read them back from it', async () => {
    expect(list.toQuery!({ title: 'জুমুআর খুতবা', video_type: 'Khutba' })).toEqual({ title: 'জুমুআর খুতবা', video_type: 'Khutba' });
    expect(await list.fromQuery!(new URLSearchParams('title=%E0%A6%B2%E0%A6%BE%E0%A6%87%E0%A6%AD&video_type=Live'))).toEqual({
      title: 'লাইভ',
      video_type: 'Live',
    });
    expect(player.toQuery!({ id: 'abc_1', title: 'শিরোনাম' })).toEqual({ id: 'abc_1', title: 'শিরোনাম' });
    expect(await player.fromQuery!(new URLSearchParams('id=abc_1&title=x'))).toEqual({ id: 'abc_1', title: 'x' });
  });

  it('a very long title is cut before it goes into the address', () => {
    // Each of these letters is three UTF-8 bytes, nine characters once percent-encoded, so the
    // uncut title would take 1,800,000. Staying below 10,000 leaves room for roughly 1,100
    // letters.
    const long = 'শ'.repeat(200_000);
    const query = player.toQuery!({ id: 'abc_1', title: long });
    expect(query['title']).toBe(cutTitle(long));
    expect(new URLSearchParams(query as Record<string, string>).toString().length).toBeLessThan(10_000);
  });

  it.each([
    ['the list without "video_type"', list, { title: 'ওয়াজ' }],
    ['the list without "title"', list, { video_type: 'Wazz' }],
    ['the player without "id"', player, { title: 'x' }],
    ['the player with an id that is no video id', player, { id: 'x"><script>', title: 'x' }],
    ['the player with a number for "title"', player, { id: 'abc', title: 7 }],
  ])('refuse %s', (_what, route, args) => {
    // The refusal is thrown synchronously by build, before a page or holders are returned.
    expect(() => route.build(args)).toThrow(RouteArgumentError);
  });
});

describe('the player screen', () => {
  it('pauses the player and then lets it go when the screen is left', async () => {
    const calls: string[] = [];
    let ready!: () => void;
    // Replaces the never-resolving loader from beforeEach. It must be set before the route opens,
    // since a controller picks up the current loader when constructed.
    setIframeApiLoader({
      load: async () => ({
        Player: class {
          constructor(_el: HTMLElement, config: { events?: { onReady?: (e: unknown) => void } }) {
            ready = () => config.events!.onReady!({ target: this });
          }
          playVideo() {}
          pauseVideo() {
            calls.push('pause');
          }
          seekTo() {}
          /**
           * 150 of 600 seconds gives the position 02:30 and leaves 450 seconds, the "- 07:30"
           * expected below.
           */
          getCurrentTime() {
            return 150;
          }
          getDuration() {
            return 600;
          }
          getVideoLoadedFraction() {
            return 0.3;
          }
          getPlaybackRate() {
            return 1;
          }
          setPlaybackRate() {}
          getAvailablePlaybackRates() {
            return [1];
          }
          getPlayerState() {
            return 1;
          }
          destroy() {
            calls.push('destroy');
          }
        } as never,
      }),
    });
    const nav = openApp(true);
    void nav.pushNamed('/live-screen', { title: 'ওয়াজ', video_type: 'Wazz' });
    void nav.pushNamed('/video-player-screen', { id: 'abc_DEF', title: 'একটি ভিডিও' });
    await waitFor(() => expect(ready).toBeTypeOf('function'), SLOW);
    // The controller reads the player once as soon as it is ready, before its polling interval
    // starts, so the times can appear without waiting for a tick.
    ready();
    await screen.findByText('02:30', undefined, SLOW);
    expect(screen.getByText('- 07:30')).toBeTruthy();
    nav.pop();
    // Order matters: a disposed controller ignores pause(), so disposing first would leave only
    // "destroy" here.
    await waitFor(() => expect(calls).toEqual(['pause', 'destroy']), SLOW);
  });
});
