// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import type { PersistentStorage, StorageEstimate } from '../../../../common/core/platform/persistent_storage';
import { STORAGE_TEXTS, StorageWidget, storageSizeText } from './storage_widget';

afterEach(cleanup);

/**
 * The zero timer fires after the promise callbacks already queued, so both storage answers have
 * arrived and set the state; act then applies the render before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the storage panel', () => {
  // The rows cover each unit and its rounding: 512 * 1024 bytes is 512 KB without decimals, 12.34
  // MB is cut to one decimal, and 1.25 GB keeps two.
  it.each([
    [0, '০ KB'],
    [512 * 1024, '৫১২ KB'],
    [12.34 * 1024 * 1024, '১২.৩ MB'],
    [1.25 * 1024 * 1024 * 1024, '১.২৫ GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(storageSizeText(bytes)).toBe(text);
  });

  it.each([
    ['kept', { usedBytes: 12.34 * 1024 * 1024, quotaBytes: 1e9 }, true, '১২.৩ MB', STORAGE_TEXTS.kept],
    ['not kept', { usedBytes: 3 * 1024 * 1024, quotaBytes: null }, false, '৩.০ MB', STORAGE_TEXTS.notKept],
    ['a browser that tells neither', null, null, STORAGE_TEXTS.unknown, STORAGE_TEXTS.unknown],
  ])('%s', async (_, estimate: StorageEstimate | null, persisted: boolean | null, used, kept) => {
    // The same persisted value answers both persistence methods; null stands for a browser that
    // cannot tell.
    const storage: PersistentStorage = { estimate: async () => estimate, isPersisted: async () => persisted, requestPersistence: async () => persisted };
    const view = render(<StorageWidget storage={storage} />);
    // Must be checked before settle, while the answers are still outstanding.
    expect(view.container.querySelector('.storage-use__used')!.textContent).toBe(STORAGE_TEXTS.counting);
    await settle();
    expect(view.container.querySelector('.storage-use__used')!.textContent).toBe(used);
    expect(view.container.querySelector('.storage-use__kept')!.textContent).toBe(kept);
  });
});
