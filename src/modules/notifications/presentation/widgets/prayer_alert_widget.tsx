import { useContext, useEffect, useState } from 'preact/hooks';
import { pushMessaging } from '../../../../common/core/platform/push_messaging';
import { ALERT_MINUTES_BEFORE, type AlertSlot } from '../../../../common/core/push/alert_subscription';
import { RegistryContext, useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { SettingSwitch } from '../../../../common/presentation/widgets/setting_switch';
import { SettingsHolder } from '../../../settings';
import { AlertPreferencesRepository } from '../../data/alert_preferences_repository';
import { PrayerAlertHolder } from '../../logic/prayer_alert_holder';
import { prayerAlertSync } from '../../logic/prayer_alert_service';
import type { AlertNotice } from '../../logic/prayer_alert_state';
import type { AlertSyncStatus } from '../../logic/prayer_alert_sync';
import './prayer_alert_widget.css';

export const PRAYER_ALERT_HEADING = 'নামাজের সময়ের নোটিফিকেশন';
export const MASTER_SWITCH_LABEL = 'নোটিফিকেশন চালু';

/** The slot switches in the order shown; sahri and iftar only near and in Ramadan. */
export const ALERT_SLOT_LABELS: readonly (readonly [AlertSlot, string])[] = [
  ['fazar', 'ফজর'],
  ['zohar', "যোহর (শুক্রবারে জুম'আ)"],
  ['asr', 'আসর'],
  ['magrib', 'মাগরিব'],
  ['esha', 'এশা'],
  ['sahri', 'সাহরী শেষ'],
  ['iftar', 'ইফতার'],
];
const RAMADAN_SLOTS: ReadonlySet<AlertSlot> = new Set(['sahri', 'iftar']);

export const NOTICE_TEXTS: Readonly<Record<AlertNotice, readonly string[]>> = {
  denied: [
    'নোটিফিকেশনের অনুমতি বন্ধ করা আছে, তাই নোটিফিকেশন চালু করা যায়নি।',
    'চালু করতে ব্রাউজারের ঠিকানার পাশের লক চিহ্নে চাপুন, "সাইট সেটিংস" থেকে নোটিফিকেশনের "অনুমতি দিন" বেছে নিন, তারপর এখানে আবার চালু করুন। হোম স্ক্রিনে যোগ করা অ্যাপে ফোনের সেটিংসে এই অ্যাপের নোটিফিকেশন চালু করুন।',
  ],
  dismissed: ['নোটিফিকেশনের অনুমতি দেওয়া হয়নি। আবার চালু করুন এবং জিজ্ঞেস করা হলে "অনুমতি দিন" বেছে নিন।'],
  unsupported: ['এই ব্রাউজারে নোটিফিকেশন পাওয়া যায় না। নোটিফিকেশন পেতে ফোনের প্রধান ব্রাউজারে অ্যাপটি খুলুন।'],
  needsInstall: [
    'এই ফোনে নোটিফিকেশন শুধু হোম স্ক্রিনে যোগ করা অ্যাপে পাওয়া যায়। অ্যাপটি যোগ করতে:',
    '১. ব্রাউজারের শেয়ার বোতামে চাপুন।',
    '২. "হোম স্ক্রিনে যোগ করুন" বেছে নিন।',
    '৩. হোম স্ক্রিনের আইকন থেকে অ্যাপটি খুলে এখানে আবার নোটিফিকেশন চালু করুন।',
  ],
};

export const SYNC_TEXTS: Readonly<Partial<Record<AlertSyncStatus, string>>> = {
  syncing: 'নোটিফিকেশন চালু করা হচ্ছে…',
  synced: 'প্রতিটি বেছে নেওয়া ওয়াক্তে নোটিফিকেশন আসবে।',
  pending: 'এখন সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না। সংযোগ পেলে নোটিফিকেশন আপনা থেকেই চালু হবে।',
  rejected: 'নোটিফিকেশন চালু করা যায়নি। অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।',
};

function usePrayerAlertHolder(): PrayerAlertHolder {
  const registry = useContext(RegistryContext)!;
  const settings = useHolder(SettingsHolder);
  const [holder] = useState(
    () => new PrayerAlertHolder({ repository: new AlertPreferencesRepository(), messaging: pushMessaging(), sync: prayerAlertSync(registry), settings }),
  );
  useEffect(() => () => void holder.close(), [holder]);
  useEffect(() => {
    // Back from the browser's site settings, the permission may differ.
    const check = () => {
      if (document.visibilityState === 'visible') holder.refreshPermission();
    };
    document.addEventListener('visibilitychange', check);
    return () => document.removeEventListener('visibilitychange', check);
  }, [holder]);
  return holder;
}

function SwitchRow({ label, value, onTap }: { label: string; value: boolean; onTap: () => void }) {
  return (
    <div class="prayer-alerts__row">
      <span class="t-displaySmall">{label}</span>
      <SettingSwitch value={value} label={label} onTap={onTap} />
    </div>
  );
}

/** Arrow keys move the choice within the group, as in any radio group; focus follows it. */
function stepChoice(event: KeyboardEvent, holder: PrayerAlertHolder): void {
  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
  if (step === undefined) return;
  event.preventDefault();
  const i = ALERT_MINUTES_BEFORE.indexOf(holder.state.preferences.minutesBefore);
  const next = ALERT_MINUTES_BEFORE[(i + step + ALERT_MINUTES_BEFORE.length) % ALERT_MINUTES_BEFORE.length]!;
  void holder.changeMinutesBefore(next);
  const group = event.currentTarget as HTMLElement;
  group.querySelector<HTMLElement>(`[data-minutes="${next}"]`)?.focus();
}

/** The prayer alert panel of the settings screen: master switch, slots, minutes before. */
export function PrayerAlertWidget() {
  return <PrayerAlertPanel holder={usePrayerAlertHolder()} />;
}

export function PrayerAlertPanel({ holder }: { holder: PrayerAlertHolder }) {
  const state = useHolderState(holder);
  const on = state.alertsOn;
  const notice = state.notice ? NOTICE_TEXTS[state.notice] : null;
  const syncText = on ? SYNC_TEXTS[state.sync] : undefined;
  return (
    <section class="settings-panel prayer-alerts" aria-labelledby="settings-prayer-alerts" data-sync={state.sync} data-permission={state.permission}>
      <h2 id="settings-prayer-alerts" class="settings-panel__heading t-bodyMedium">
        {PRAYER_ALERT_HEADING}
      </h2>
      <div class="border-box switch-box">
        <span class="t-displaySmall">{MASTER_SWITCH_LABEL}</span>
        <SettingSwitch value={on} label={MASTER_SWITCH_LABEL} onTap={() => void holder.toggleEnabled()} />
      </div>
      {notice && (
        <div class="border-box prayer-alerts__notice" role="alert" data-notice={state.notice}>
          {notice.map((line) => (
            <p key={line} class="t-bodySmall">
              {line}
            </p>
          ))}
        </div>
      )}
      {on && (
        <>
          <div class="border-box prayer-alerts__slots">
            {ALERT_SLOT_LABELS.filter(([slot]) => state.ramadan || !RAMADAN_SLOTS.has(slot)).map(([slot, label]) => (
              <SwitchRow key={slot} label={label} value={state.preferences.slots[slot]} onTap={() => void holder.toggleSlot(slot)} />
            ))}
          </div>
          <div class="border-box prayer-alerts__before">
            <span id="prayer-alerts-before" class="t-displaySmall">
              কত মিনিট আগে
            </span>
            <div class="prayer-alerts__choices" role="radiogroup" aria-labelledby="prayer-alerts-before" onKeyDown={(e) => stepChoice(e, holder)}>
              {ALERT_MINUTES_BEFORE.map((m) => (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={state.preferences.minutesBefore === m}
                  tabIndex={state.preferences.minutesBefore === m ? 0 : -1}
                  data-minutes={m}
                  class="prayer-alerts__choice"
                  onClick={() => void holder.changeMinutesBefore(m)}
                >
                  {BanglaUtil.englishToBanglaDigit(m)} মিনিট
                </button>
              ))}
            </div>
          </div>
          {syncText && (
            <p class="prayer-alerts__status t-bodySmall" role="status">
              {syncText}
            </p>
          )}
        </>
      )}
    </section>
  );
}
