// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { AppAudioHandler } from '../logic/app_audio_handler';
import { HtmlAudioPlayer, directUriResolver } from '../../../common/core/platform/audio_player';
import { FakeMediaElement, flushAsync } from '../../../common/core/platform/audio_player_fixture';
import { ValueStream } from '../../../common/core/platform/media_session';
import type { Connectivity } from '../../../common/core/platform/connectivity';
import { HolderRegistry } from '../../../common/core/state/holder_registry';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { ConnectivityHolder } from '../../../common/logic/connectivity_holder';
import { AppNavigator } from '../../../common/navigator';
import { PageRoute } from '../../../common/page_route';
import { NavigatorView } from '../../../common/presentation/widgets/navigator_view';
import { SnackBarLayer } from '../../../common/presentation/widgets/snack_bar';
import { Sura } from '../../quran/data/sura';
import { AudioDownloadHolder } from '../logic/audio_download_holder';
import {
  AudioDownloadCancelled,
  AudioDownloadFailed,
  AudioDownloading,
  AudioDownloadNeedsInternet,
  AudioDownloadNoSpace,
  AudioDownloadStart,
  AudioReadyToPlay,
  type AudioDownloadState,
} from '../logic/audio_download_state';
import { AudioPlayerHolder } from '../logic/audio_player_holder';
import { SuraRecitation } from './widgets/sura_recitation';

// The real snack bar, watched: messages outlive a test, so each test counts its own.
const snacks = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../../../common/presentation/widgets/snack_bar', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../common/presentation/widgets/snack_bar')>();
  return {
    ...real,
    showSnackBar: (text: string, options?: { error?: boolean }) => {
      snacks.shown.push(text);
      real.showSnackBar(text, options);
    },
  };
});

const NEEDS_INTERNET = 'অডিও ডাউনলোড করতে ইন্টারনেট সংযোগ প্রয়োজন।';
const FAILED = 'অডিও ডাউনলোড সফল হয়নি।';

/** A download holder whose states the test hands out. */
class ScriptedDownloadHolder extends AudioDownloadHolder {
  asked: number[] = [];
  cancelled = 0;
  constructor() {
    // Its states are scripted: it never asks whether the device is online.
    super({ isNetworkAvailable: () => true });
  }
  push(state: AudioDownloadState): void {
    this.emit(state);
  }
  override async checkForAudio(suraId: number): Promise<void> {
    this.asked.push(suraId);
  }
  override stopAudioDownload(): void {
    this.cancelled += 1;
  }
}

class FixedConnectivity implements Connectivity {
  constructor(readonly connected: boolean) {}
  async checkConnectivity() {
    return this.connected;
  }
  onConnectivityChanged() {
    return () => undefined;
  }
}

const FATIHA = new Sura({
  id: 1, has_sajdah: 0, is_makki: 1, meaning_bn: 'সূচনা', meaning_en: 'The Opening', name_ar: 'الفاتحة', name_bn: 'আল-ফাতিহা', name_en: 'Al-Fatihah',
  sajdah_ayats: '', verse_count: 7, verse_start: 1,
});

let element: FakeMediaElement;
let player: AudioPlayerHolder;
let download: ScriptedDownloadHolder;
let navigator: AppNavigator;

async function openReader(connected = true) {
  element = new FakeMediaElement();
  const handler = new AppAudioHandler(new HtmlAudioPlayer(directUriResolver, element as unknown as HTMLMediaElement));
  const store = new KvStore(new MemoryBackend());
  player = new AudioPlayerHolder({ audioHandler: handler, position: () => new ValueStream(0), openBox: () => store.openBox('audio') });
  download = new ScriptedDownloadHolder();
  const connection = new ConnectivityHolder(new FixedConnectivity(connected));
  const registry = new HolderRegistry()
    .register(AudioPlayerHolder, () => player)
    .register(ConnectivityHolder, () => {
      connection.observe();
      return connection;
    });
  const page = () => (
    <SuraRecitation sura={FATIHA}>
      {(seams) => (
        <div>
          <button type="button" hidden={seams.isPlayerVisible} onClick={() => seams.onPlay(FATIHA)}>
            তিলাওয়াত শুনুন
          </button>
          {seams.playerBar}
        </div>
      )}
    </SuraRecitation>
  );
  navigator = new AppNavigator(registry, (settings) => new PageRoute(settings, page, (scope) => void scope.register(AudioDownloadHolder, () => download)), (s) => s.name);
  render(
    <>
      <NavigatorView navigator={navigator} wrapPage={(p) => p} />
      <SnackBarLayer />
    </>,
  );
  // Run the page's effects too, so that it listens before the test drives it.
  await act(async () => {
    void navigator.pushNamed('/read-sura-screen');
  });
  await screen.findByText('তিলাওয়াত শুনুন');
  // The connectivity report arrives.
  await waitFor(() => expect(connection.state.status === 'online').toBe(connected));
}

const dialog = () => document.querySelector('.audio-download-dialog');

beforeEach(() => {
  cleanup();
  snacks.shown.length = 0;
});

afterEach(() => {
  cleanup();
});

describe('the reader and the download dialog', () => {
  it('the play button asks for the sura; a start opens the dialog with the percent, sizes and a cancel button', async () => {
    await openReader();
    fireEvent.click(screen.getByText('তিলাওয়াত শুনুন'));
    expect(download.asked).toEqual([1]);
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('আল-ফাতিহা');
    expect(dialog()!.textContent).toContain('0%');
    download.push(new AudioDownloading('/documents/1_1.mp3', '4.50 MB', '1.25 MB', 28));
    await waitFor(() => expect(dialog()!.textContent).toContain('28%'));
    expect(dialog()!.textContent).toContain('1.25 MB / 4.50 MB');
    expect(dialog()!.querySelector('[role=progressbar]')!.getAttribute('aria-valuenow')).toBe('28');
    // Neither a tap outside nor going back closes it.
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    expect(navigator.maybePop()).toBe(false);
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByText('বাতিল করুন'));
    expect(download.cancelled).toBe(1);
  });

  it('a download without a length shows the received size and a moving bar, without a percent', async () => {
    await openReader();
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    download.push(new AudioDownloading('/documents/1_1.mp3', '', '300.00 KB', 0));
    await waitFor(() => expect(dialog()?.textContent).toContain('300.00 KB'));
    expect(dialog()!.textContent).not.toContain('%');
    expect(dialog()!.querySelector('.linear-progress--indeterminate')).not.toBeNull();
  });

  it('a failure closes the dialog with the failure message, said once', async () => {
    await openReader();
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    download.push(new AudioDownloadFailed());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(snacks.shown).toEqual([FAILED]);
    expect(screen.getByText(FAILED).className).toContain('snack--error');
  });

  it.each<[number | null, string]>([
    [3_680_501, 'ডিভাইসে জায়গা না থাকায় অডিও ডাউনলোড সফল হয়নি। আরও ৩.৫১ MB জায়গা খালি করে আবার চেষ্টা করুন।'],
    [null, 'ডিভাইসে জায়গা না থাকায় অডিও ডাউনলোড সফল হয়নি। কিছু জায়গা খালি করে আবার চেষ্টা করুন।'],
  ])('a download that did not fit (%s bytes more needed) closes the dialog and says how much room it needs', async (needed, text) => {
    await openReader();
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    download.push(new AudioDownloadNoSpace(needed));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(snacks.shown).toEqual([text]);
    expect(screen.getByText(text).className).toContain('snack--error');
  });

  it('a failure before any dialog (no reciter list) is said too, once per tap', async () => {
    await openReader();
    download.push(new AudioDownloadFailed());
    await waitFor(() => expect(snacks.shown).toEqual([FAILED]));
    download.push(new AudioDownloadFailed());
    await waitFor(() => expect(snacks.shown).toEqual([FAILED, FAILED]));
    expect(dialog()).toBeNull();
  });

  it("the user's cancel closes the dialog without a word", async () => {
    await openReader();
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    download.push(new AudioDownloadCancelled('/documents/1_1.mp3'));
    await waitFor(() => expect(dialog()).toBeNull());
    await flushAsync(5);
    expect(snacks.shown).toEqual([]);
  });

  it('Escape is the cancel button; the back action leaves the dialog and the download alone', async () => {
    await openReader();
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(navigator.maybePop()).toBe(false);
    expect(download.cancelled).toBe(0);
    fireEvent.keyDown(dialog()!, { key: 'Escape' });
    expect(download.cancelled).toBe(1);
  });

  it('a file ready while the dialog is not yet drawn still closes it, and the player starts', async () => {
    await openReader();
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    download.push(new AudioReadyToPlay('/documents/1_1.mp3'));
    await waitFor(() => expect(player.state.isPlayerVisible).toBe(true));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(player.state.title).toBe('আল-ফাতিহা');
    expect(snacks.shown).toEqual([]);
  });

  it('ready to play starts the player with the title and the place and verse count', async () => {
    await openReader();
    download.push(new AudioReadyToPlay('/documents/1_1.mp3'));
    await waitFor(() => expect(document.querySelector('.audio-player')).not.toBeNull());
    await flushAsync(20);
    const handler = (player as unknown as { _audioHandler: AppAudioHandler })._audioHandler;
    expect(handler.queue.value.map((i) => [i.title, i.album, i.extras?.['url']])).toEqual([['আল-ফাতিহা', 'মাক্কী | আয়াত সংখ্যাঃ ৭', '/documents/1_1.mp3']]);
    expect(screen.getByText('তিলাওয়াত শুনুন').hidden).toBe(true);
  });

  it('needs-internet shows the connection message; so does a start while the connection is down', async () => {
    await openReader(false);
    download.push(new AudioDownloadNeedsInternet());
    expect((await screen.findByText(NEEDS_INTERNET)).className).toContain('snack--error');
    expect(snacks.shown).toEqual([NEEDS_INTERNET]);
    cleanup();
    await openReader(false);
    download.push(new AudioDownloadStart('/documents/1_1.mp3', '0.00 KB'));
    await waitFor(() => expect(snacks.shown).toEqual([NEEDS_INTERNET, NEEDS_INTERNET]));
    expect(dialog()).toBeNull();
  });
});

describe('AudioPlayerWidget', () => {
  async function playing() {
    await openReader();
    download.push(new AudioReadyToPlay('/documents/1_1.mp3'));
    await waitFor(() => expect(document.querySelector('.audio-player')).not.toBeNull());
    await flushAsync(20);
    element.metadataArrives(187);
    await waitFor(() => expect(document.querySelector('[data-role=total]')!.textContent).toBe('03:07'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'বিরতি' })).toBeTruthy());
  }
  const button = (label: string) => screen.getByRole('button', { name: label });
  const icon = (label: string) => button(label).querySelector('[data-src]')?.getAttribute('data-src');

  it('shows the title, the times and the slider, never past the end', async () => {
    await playing();
    expect(screen.getByText('আল-ফাতিহা')).toBeTruthy();
    expect(document.querySelector('[data-role=elapsed]')!.textContent).toBe('00:00');
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect([slider.max, slider.value]).toEqual(['187000', '0']);
    fireEvent.input(slider, { target: { value: '61500' } });
    await flushAsync();
    expect(element.currentTime).toBeCloseTo(61.5, 6);
  });

  it('the play/pause control follows pause and resume, from the bar and from outside', async () => {
    await playing();
    expect(icon('বিরতি')).toContain('ic_pause.svg');
    fireEvent.click(button('বিরতি'));
    await waitFor(() => expect(icon('চালান')).toContain('ic_play_rectangle.svg'));
    expect(element.paused).toBe(true);
    fireEvent.click(button('চালান'));
    await waitFor(() => expect(button('বিরতি')).toBeTruthy());
    expect(element.paused).toBe(false);
  });

  it('repeat tints its icon and survives a pause; close hides the bar and brings back the play button', async () => {
    await playing();
    const loopMark = () => document.querySelector('[data-role=loop]')!.getAttribute('data-on');
    expect(loopMark()).toBe('false');
    fireEvent.click(button('পুনরাবৃত্তি'));
    await waitFor(() => expect(loopMark()).toBe('true'));
    expect(element.loop).toBe(true);
    fireEvent.click(button('বিরতি'));
    await flushAsync(20);
    expect(loopMark()).toBe('true');
    fireEvent.click(button('বন্ধ করুন'));
    await waitFor(() => expect(document.querySelector('.audio-player')).toBeNull());
    expect(screen.getByText('তিলাওয়াত শুনুন').hidden).toBe(false);
    expect([element.paused, element.currentTime]).toEqual([true, 0.001]);
  });

  it('rewind and fast forward move by ten whole seconds', async () => {
    await playing();
    element.currentTime = 25.4;
    fireEvent.click(button('পিছনে যান'));
    await flushAsync();
    expect(element.currentTime).toBe(15);
    element.currentTime = 7.9;
    fireEvent.click(button('সামনে যান'));
    await flushAsync();
    expect(element.currentTime).toBe(17);
  });
});
