// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/preact';
import { Boxes, Keys } from '../../../../common/core/constants/store_keys';
import { appStore, resetAppStoreForTests } from '../../../../common/core/store/app_store';
import { KvStore } from '../../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../../common/core/store/store_backend';
import { HolderRegistry, RegistryContext } from '../../../../common/core/state/holder_registry';
import { ReadPreferenceHolder } from '../../../quran';
import { ReadPreferenceInitial } from '../../../quran/logic/read_preference_state';
import { verseEnd, VerseTexts } from './verse_texts';

/**
 * Replaced before each test, so a preference holder changed by one test is not met by the next.
 */
let registry: HolderRegistry;

// The order matters: the in-memory store becomes the app store first, then the preferences box is
// opened, and only then can a test write to the box or a render ask the registry for the holder
// that reads it.
beforeEach(async () => {
  const store = new KvStore(new MemoryBackend());
  resetAppStoreForTests(store);
  await store.openBox(Boxes.quranPrefs);
  registry = new HolderRegistry().register(ReadPreferenceHolder, () => new ReadPreferenceHolder(ReadPreferenceInitial.instance));
});
// Unmounts the rendered tree before the store under it is reset.
afterEach(() => {
  cleanup();
  resetAppStoreForTests();
});

/**
 * Two verses numbered 9 and 10 cover the joining of several texts and both one-digit and two-digit
 * verse signs.
 */
const view = () => render(
  <RegistryContext.Provider value={registry}>
    <VerseTexts arabic={['أ ب', 'ج']} pronunciation={['আ বা', 'জা']} meaning={['এক', 'দুই']} numbers={[9, 10]} />
  </RegistryContext.Provider>,
);

describe('VerseTexts', () => {
  it('follows the reading preferences: sizes, and which Bengali blocks show', async () => {
    // Written before view(), so the first render must already use them: 30 / 16 gives the 1.875rem
    // expected below.
    appStore().box(Boxes.quranPrefs).put(Keys.arabicFontSize, 30);
    appStore().box(Boxes.quranPrefs).put(Keys.showMeaning, false);
    const { getByTestId, queryByTestId } = view();
    expect(getByTestId('dua-arabic').textContent).toBe(`أ ب ${verseEnd(9)} ج ${verseEnd(10)}`);
    expect(getByTestId('dua-arabic').style.fontSize).toBe('1.875rem');
    expect(getByTestId('dua-pronunciation').textContent).toBe('আ বা জা');
    expect(getByTestId('dua-pronunciation').style.fontSize).toBe('1rem');
    expect(queryByTestId('dua-meaning')).toBeNull();

    // act lets the re-renders caused by these changes finish before the checks. Pronunciation goes
    // from shown to hidden, meaning from hidden to shown, and 20 / 16 gives 1.25rem.
    await act(async () => {
      registry.get(ReadPreferenceHolder).togglePronunciation();
      registry.get(ReadPreferenceHolder).toggleMeaning();
      registry.get(ReadPreferenceHolder).changeBanglaFontSize(20);
    });
    expect(queryByTestId('dua-pronunciation')).toBeNull();
    expect(getByTestId('dua-meaning').textContent).toBe('এক দুই');
    expect(getByTestId('dua-meaning').style.fontSize).toBe('1.25rem');
  });

  it('writes verse numbers in Arabic-Indic digits inside the verse-end sign', () => {
    expect(verseEnd(201)).toBe('\uFD3F\u0662\u0660\u0661\uFD3E');
  });
});
