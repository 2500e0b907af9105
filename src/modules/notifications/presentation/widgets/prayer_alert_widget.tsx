import { useContext, useEffect, useState } from 'preact/hooks';
import { pushMessaging } from '../../../../common/core/platform/push_messaging';
import { ALERT_MINUTES_BEFORE, type AlertSlot } from '../../../../common/core/push/alert_subscription';
import { RegistryContext, useHolder } from '../../../../common/core/state/holder_registry';
import { useHolderState } from '../../../../common/core/state/use_holder_state';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { SettingSwitch } from '../../../../common/presentation/widgets/setting_switch';
import { SettingsHolder } from '../../../settings';
import { AlertPreferencesRepository } from '../../data/alert_preferences_repository';
import { PushSubscriptionApi } from '../../data/push_subscription_api';
import { PrayerAlertHolder } from '../../logic/prayer_alert_holder';
import { prayerAlertSync } from '../../logic/prayer_alert_service';
import type { AlertMessage, AlertNotice } from '../../logic/prayer_alert_state';
import { SUBSCRIBE_TIMEOUT_MS } from '../../logic/prayer_alert_sync';
import { ReminderChoices, TestAlertRow } from './reminder_choices';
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

/** Why the switch is off after a tap or an attempt: said in a box of its own, read out at once. */
export const NOTICE_TEXTS: Readonly<Record<AlertNotice | 'refused' | 'timedOut' | 'failed', readonly string[]>> = {
  denied: [
    'নোটিফিকেশনের অনুমতি বন্ধ করা আছে, তাই নোটিফিকেশন চালু করা যায়নি।',
    'চালু করতে ব্রাউজারের ঠিকানার পাশের লক চিহ্নে চাপুন, "সাইট সেটিংস" থেকে নোটিফিকেশনের "অনুমতি দিন" বেছে নিন, তারপর এখানে আবার চালু করুন। হোম স্ক্রিনে যোগ করা অ্যাপে ফোনের সেটিংসে এই অ্যাপের নোটিফিকেশন চালু করুন।',
  ],
  dismissed: ['নোটিফিকেশনের অনুমতি দেওয়া হয়নি। আবার চালু করুন এবং জিজ্ঞেস করা হলে "অনুমতি দিন" বেছে নিন।'],
  unsupported: [
    'এই ব্রাউজারে নোটিফিকেশন চালু করা যায় না।',
    'নোটিফিকেশন পেতে অ্যাপটি ইনস্টল করুন: ব্রাউজারের মেনু থেকে "অ্যাপ ইনস্টল করুন" বা "হোম স্ক্রিনে যোগ করুন" বেছে নিন, তারপর হোম স্ক্রিনের আইকন থেকে অ্যাপটি খুলুন। প্রাইভেট (ইনকগনিটো) উইন্ডোতে নোটিফিকেশন আসে না। আইফোনে Safari-র শেয়ার বোতাম থেকে "হোম স্ক্রিনে যোগ করুন" বেছে নিন।',
  ],
  needsInstall: [
    'এই ফোনে নোটিফিকেশন শুধু হোম স্ক্রিনে যোগ করা অ্যাপে পাওয়া যায়। অ্যাপটি যোগ করতে:',
    '১. ব্রাউজারের শেয়ার বোতামে চাপুন।',
    '২. "হোম স্ক্রিনে যোগ করুন" বেছে নিন।',
    '৩. হোম স্ক্রিনের আইকন থেকে অ্যাপটি খুলে এখানে আবার নোটিফিকেশন চালু করুন।',
  ],
  refused: ['সার্ভার নোটিফিকেশনের অনুরোধটি গ্রহণ করেনি, তাই নোটিফিকেশন চালু হয়নি। পরে আবার চেষ্টা করুন; বারবার এমন হলে অ্যাপটি বন্ধ করে আবার খুলুন।'],
  timedOut: [
    `ব্রাউজার ${BanglaUtil.englishToBanglaDigit(SUBSCRIBE_TIMEOUT_MS / 1000)} সেকেন্ডেও নোটিফিকেশন চালু করতে পারেনি, তাই চেষ্টা থামানো হয়েছে। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।`,
  ],
  failed: ['নোটিফিকেশন চালু করা যায়নি। অনুগ্রহ করে একটু পরে আবার চেষ্টা করুন।'],
};

/** How the choice is getting on: a status line under the switches. */
export const SYNC_TEXTS: Readonly<Record<'syncing' | 'synced' | 'unreachable', string>> = {
  syncing: 'নোটিফিকেশন চালু করা হচ্ছে…',
  synced: 'প্রতিটি বেছে নেওয়া ওয়াক্তে নোটিফিকেশন আসবে।',
  unreachable: 'এখন সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না। সংযোগ পেলে নোটিফিকেশন আপনা থেকেই চালু হবে।',
};

export const RETRY_LABEL = 'আবার চেষ্টা করুন';

const isStatusMessage = (m: AlertMessage): m is keyof typeof SYNC_TEXTS => Object.hasOwn(SYNC_TEXTS, m);

function usePrayerAlertHolder(): PrayerAlertHolder {
  const registry = useContext(RegistryContext)!;
  const settings = useHolder(SettingsHolder);
  const [holder] = useState(
    () =>
      new PrayerAlertHolder({
        repository: new AlertPreferencesRepository(),
        messaging: pushMessaging(),
        sync: prayerAlertSync(registry),
        settings,
        tester: new PushSubscriptionApi(),
      }),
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

function SwitchRow({ label, value, pending, onTap }: { label: string; value: boolean; pending: boolean; onTap: () => void }) {
  return (
    <div class="prayer-alerts__row">
      <span class="t-displaySmall">{label}</span>
      <SettingSwitch value={value} pending={pending && value} label={label} onTap={onTap} />
    </div>
  );
}

function RetryButton({ holder }: { holder: PrayerAlertHolder }) {
  return (
    <button type="button" class="text-button prayer-alerts__retry" onClick={() => holder.retry()}>
      {RETRY_LABEL}
    </button>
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
  const { look, message, canRetry } = state.view;
  const shown = look !== 'off';
  const pending = look === 'pending';
  const notice = message && !isStatusMessage(message) ? message : null;
  const status = message && isStatusMessage(message) ? message : null;
  return (
    <section
      class="settings-panel prayer-alerts"
      aria-labelledby="settings-prayer-alerts"
      data-sync={state.sync}
      data-permission={state.permission}
      data-look={look}
    >
      <h2 id="settings-prayer-alerts" class="settings-panel__heading t-bodyMedium">
        {PRAYER_ALERT_HEADING}
      </h2>
      <div class="border-box switch-box">
        <span class="t-displaySmall">{MASTER_SWITCH_LABEL}</span>
        <SettingSwitch
          value={shown}
          pending={pending}
          describedBy={status ? 'prayer-alerts-status' : undefined}
          label={MASTER_SWITCH_LABEL}
          onTap={() => void holder.toggleEnabled()}
        />
      </div>
      {notice && (
        <div class="border-box prayer-alerts__notice" role="alert" data-notice={notice}>
          {NOTICE_TEXTS[notice].map((line) => (
            <p key={line} class="t-bodySmall">
              {line}
            </p>
          ))}
          {canRetry && <RetryButton holder={holder} />}
        </div>
      )}
      {shown && (
        <>
          <div class="border-box prayer-alerts__slots">
            {ALERT_SLOT_LABELS.filter(([slot]) => state.ramadan || !RAMADAN_SLOTS.has(slot)).map(([slot, label]) => (
              <SwitchRow key={slot} label={label} value={state.preferences.slots[slot]} pending={pending} onTap={() => void holder.toggleSlot(slot)} />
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
          <ReminderChoices
            holder={holder}
            state={state}
            slotLabels={ALERT_SLOT_LABELS.filter(([slot]) => state.ramadan || !RAMADAN_SLOTS.has(slot))}
            pending={pending}
          />
          {status && (
            <div class="prayer-alerts__status-row">
              <p id="prayer-alerts-status" class="prayer-alerts__status t-bodySmall" role="status" data-status={status}>
                {SYNC_TEXTS[status]}
              </p>
              {canRetry && <RetryButton holder={holder} />}
            </div>
          )}
        </>
      )}
      {state.support === 'supported' && <TestAlertRow holder={holder} state={state} blockedTexts={NOTICE_TEXTS.denied} />}
    </section>
  );
}
