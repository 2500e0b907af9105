// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { HolderRegistry, RegistryContext } from '../../../../common/core/state/holder_registry';
import { OfflineDownloadHolder } from '../../logic/offline_download_holder';
import type { OfflineContent } from '../../data/offline_content';
import { OFFLINE_DOWNLOAD_LABEL, OFFLINE_DOWNLOAD_TEXTS, OfflineDownloadWidget } from './offline_download_widget';

// Queries on the rendered view search the whole document body, so a tree left from an earlier test
// could be matched as well.
afterEach(cleanup);

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the renders
 * they cause before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Each call builds its own registry and holder, so a phase reached in one test does not carry over
 * into the next.
 */
function show(content: OfflineContent) {
  const registry = new HolderRegistry().register(OfflineDownloadHolder, () => new OfflineDownloadHolder(content));
  return render(
    <RegistryContext.Provider value={registry}>
      <OfflineDownloadWidget />
    </RegistryContext.Provider>,
  );
}

describe('the download of everything for offline use', () => {
  it('shows the size in Bengali digits, downloads on a tap, and then says all is there', async () => {
    // Assigned only once `downloadAll` runs, so it may be called only after the tap.
    let finish!: () => void;
    let downloads = 0;
    const view = show({
      bytes: 4_728_675,
      isComplete: async () => false,
      downloadAll: () => {
        downloads += 1;
        return new Promise<void>((r) => (finish = r));
      },
    });
    await settle();
    expect(view.getByRole('status').textContent).toBe(OFFLINE_DOWNLOAD_TEXTS.needed);
    // 4,728,675 / 1,048,576 is about 4.51, shown with one decimal; dividing by a million would
    // give 4.7.
    expect(view.container.querySelector('.offline-download__size')!.textContent).toBe('আকার: ৪.৫ MB');
    const button = view.getByRole('button', { name: OFFLINE_DOWNLOAD_LABEL });
    fireEvent.click(button);
    await settle();
    expect(view.getByRole('status').textContent).toBe(OFFLINE_DOWNLOAD_TEXTS.downloading);
    // The same element is checked after the render: the button stays on the page while the
    // download runs and is only disabled.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    finish();
    await settle();
    expect(view.getByRole('status').textContent).toBe(OFFLINE_DOWNLOAD_TEXTS.done);
    // In `done` the button is removed, not just disabled, as nothing is left to fetch.
    expect(view.queryByRole('button')).toBeNull();
    expect(downloads).toBe(1);
  });

  it('says so when the download failed, and the button stays to try again', async () => {
    // The download rejects at once, so one `settle` after the tap carries the phase through
    // `downloading` to `failed`.
    const view = show({ bytes: null, isComplete: async () => false, downloadAll: async () => { throw new Error('offline'); } });
    await settle();
    fireEvent.click(view.getByRole('button', { name: OFFLINE_DOWNLOAD_LABEL }));
    await settle();
    expect(view.getByRole('status').textContent).toBe(OFFLINE_DOWNLOAD_TEXTS.failed);
    expect((view.getByRole('button', { name: OFFLINE_DOWNLOAD_LABEL }) as HTMLButtonElement).disabled).toBe(false);
    // A build that does not know the size shows none.
    expect(view.container.querySelector('.offline-download__size')).toBeNull();
  });
});
