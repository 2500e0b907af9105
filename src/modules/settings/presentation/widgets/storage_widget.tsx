/*
 * Renders a settings panel from two questions put to the browser's storage. An effect asks them on
 * mount and whenever the page becomes visible, readStorageUse turns the answers into finished
 * texts, and the component only displays them. Until the first answer both rows show the counting
 * text.
 */
import { useEffect, useState } from 'preact/hooks';
import { persistentStorage, type PersistentStorage } from '../../../../common/core/platform/persistent_storage';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';

export const STORAGE_HEADING = 'ডিভাইসে রাখা তথ্য';
export const STORAGE_USED_LABEL = 'ব্যবহৃত জায়গা';
export const STORAGE_KEPT_LABEL = 'স্থায়ী সংরক্ষণ';
export const STORAGE_TEXTS = {
  counting: 'হিসাব করা হচ্ছে…',
  unknown: 'এই ব্রাউজার তা জানায় না',
  kept: 'চালু: ফোনে জায়গা কম পড়লেও ব্রাউজার এই অ্যাপের তথ্য মুছবে না।',
  notKept: 'চালু নেই: ফোনে জায়গা কম পড়লে ব্রাউজার কুরআন, ডাউনলোড করা তিলাওয়াত ও বুকমার্ক মুছে ফেলতে পারে।',
} as const;

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** "৫১২ KB", "১২.৩ MB", "১.২৫ GB": the size in Bengali digits, with the unit the size calls for. */
export function storageSizeText(bytes: number): string {
  // The unit is chosen from the unrounded size, and the limits are exclusive: exactly 1024 * 1024
  // bytes is no longer below MB and reads "১.০ MB". Fewer than 512 bytes round to "০ KB".
  const [value, unit] = bytes < MB ? [Math.round(bytes / KB).toString(), 'KB'] : bytes < GB ? [(bytes / MB).toFixed(1), 'MB'] : [(bytes / GB).toFixed(2), 'GB'];
  return `${BanglaUtil.englishToBanglaDigit(value)} ${unit}`;
}

interface StorageUse {
  readonly used: string;
  readonly kept: string;
  /** For the browser tests: true, false, or unknown. */
  readonly persisted: 'true' | 'false' | 'unknown';
}

async function readStorageUse(storage: PersistentStorage): Promise<StorageUse> {
  // Both questions run side by side and are returned as one object, so the two rows change in the
  // same render.
  const [estimate, persisted] = await Promise.all([storage.estimate(), storage.isPersisted()]);
  return {
    used: estimate ? storageSizeText(estimate.usedBytes) : STORAGE_TEXTS.unknown,
    kept: persisted === null ? STORAGE_TEXTS.unknown : persisted ? STORAGE_TEXTS.kept : STORAGE_TEXTS.notKept,
    persisted: persisted === null ? 'unknown' : persisted ? 'true' : 'false',
  };
}

/** How much the app stores on the device, and whether the browser may clear it when space runs short. */
export function StorageWidget({ storage = persistentStorage() }: { storage?: PersistentStorage }) {
  // Null only until the first answer; a later read replaces the old figures when it is done, so
  // the counting text does not come back.
  const [use, setUse] = useState<StorageUse | null>(null);
  useEffect(() => {
    // An answer may arrive after the panel is gone or the storage prop has changed; the cleanup
    // clears this flag so that such an answer is dropped.
    let live = true;
    const read = () => void readStorageUse(storage).then((u) => live && setUse(u));
    read();
    // Back from the browser's settings, or after a download in another tab, the figures differ.
    const onVisible = () => {
      // The event also fires when the page is hidden, and then there is nothing to refresh.
      if (document.visibilityState === 'visible') read();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      // Needs the same function object that was added, otherwise the listener would outlive the
      // panel.
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [storage]);
  // Before the first answer data-persisted is undefined and the attribute is absent, which tells
  // "not read yet" apart from 'unknown'.
  return (
    <section class="settings-panel" aria-labelledby="settings-storage" data-persisted={use?.persisted}>
      <h2 id="settings-storage" class="settings-panel__heading t-bodyMedium">
        {STORAGE_HEADING}
      </h2>
      <dl class="settings-box border-box storage-use">
        <div class="storage-use__row">
          <dt class="t-displaySmall">{STORAGE_USED_LABEL}</dt>
          <dd class="t-displaySmall storage-use__used">{use?.used ?? STORAGE_TEXTS.counting}</dd>
        </div>
        <div class="storage-use__row storage-use__row--text">
          <dt class="t-displaySmall">{STORAGE_KEPT_LABEL}</dt>
          <dd class="t-bodySmall storage-use__kept">{use?.kept ?? STORAGE_TEXTS.counting}</dd>
        </div>
      </dl>
    </section>
  );
}
