/*
 * Shows how far the offline download has come and offers the button that starts it. On mounting,
 * the panel asks the holder to check the device; the phase the holder emits then picks the status
 * text and decides whether the button is shown and enabled. The work and its state live in the
 * holder, so the panel can be unmounted while a download runs.
 */
import { useEffect } from 'preact/hooks';
import { useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { OfflineDownloadHolder } from '../../logic/offline_download_holder';
import type { OfflineDownloadPhase } from '../../logic/offline_download_state';
import { storageSizeText } from './storage_widget';

export const OFFLINE_DOWNLOAD_HEADING = 'অফলাইন ব্যবহার';
export const OFFLINE_DOWNLOAD_LABEL = 'অফলাইনের জন্য সব ডাউনলোড করুন';
/**
 * Typed as a Record over the phases, so a new phase without a text does not compile.
 */
export const OFFLINE_DOWNLOAD_TEXTS: Record<OfflineDownloadPhase, string> = {
  checking: 'দেখা হচ্ছে…',
  needed: 'কুরআন ও আল্লাহর নামের উচ্চারণ প্রথমবার খুললে ডাউনলোড হয়। ইন্টারনেট ছাড়া ব্যবহারের জন্য এখনই সব নামিয়ে রাখতে পারেন।',
  downloading: 'ডাউনলোড হচ্ছে…',
  done: 'সব ডাউনলোড হয়েছে: ইন্টারনেট ছাড়াও কুরআন ও নামের উচ্চারণ চলবে।',
  failed: 'ডাউনলোড করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
};

/** "আকার: ৪.৮ MB": what the whole download costs. */
export function offlineDownloadSizeText(bytes: number): string {
  // Uses the storage panel's formatter, so both panels write sizes the same way.
  return `আকার: ${storageSizeText(bytes)}`;
}

/** Fetches the Quran and the names' recordings at once, instead of when their screens first open. */
export function OfflineDownloadWidget() {
  const holder = useHolder(OfflineDownloadHolder);
  const { phase, bytes } = useHolderState(holder, (s) => s);
  // The holder keeps the promise of its first check, so mounting again does not repeat it. `void`
  // makes the effect return undefined, since Preact would take a returned value for the cleanup
  // function.
  useEffect(() => void holder.check(), [holder]);
  // The button waits for the check's answer as well, so a tap cannot start a download before it is
  // known whether one is needed. In `failed` it is enabled again for another try.
  const busy = phase === 'checking' || phase === 'downloading';
  return (
    <section class="settings-panel" aria-labelledby="settings-offline" data-phase={phase}>
      <h2 id="settings-offline" class="settings-panel__heading t-bodyMedium">
        {OFFLINE_DOWNLOAD_HEADING}
      </h2>
      <div class="settings-box border-box offline-download">
        <p class="t-bodySmall offline-download__status" role="status" id="settings-offline-status">
          {OFFLINE_DOWNLOAD_TEXTS[phase]}
        </p>
        {phase !== 'done' && (
          <div class="offline-download__action">
            <button type="button" class="filled-button" disabled={busy} aria-describedby="settings-offline-size" onClick={() => void holder.downloadAll()}>
              {OFFLINE_DOWNLOAD_LABEL}
            </button>
            {bytes !== null && (
              <span class="t-bodySmall offline-download__size" id="settings-offline-size">
                {offlineDownloadSizeText(bytes)}
              </span>
            )}
          </div>
        )}
      </div>
    </section>
  );
}
