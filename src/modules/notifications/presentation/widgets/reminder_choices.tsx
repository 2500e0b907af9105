/*
 * Draws the controls for the optional notifications directly from the state it is given and keeps
 * no choice of its own. A tap or arrow key calls a method of the holder, whose result is dropped
 * with void, and the controls change when a new state is passed in. Row serves the on-or-off
 * settings and Choices the settings with one value out of a list; ReminderChoices puts both
 * together from state.preferences. TestAlertRow stands apart: it reads state.test and reports on
 * the last test notification.
 */
import {
  ALERT_MINUTES_BEFORE,
  FASTING_KINDS,
  JUMUAH_MINUTES_BEFORE,
  type AlertSlot,
  type FastingKind,
} from '../../../../common/core/push/alert_subscription';
import { BanglaUtil } from '../../../../common/core/util/bangla_util';
import { SettingSwitch } from '../../../../common/presentation/widgets/setting_switch';
import type { PrayerAlertHolder, ReminderSwitch } from '../../logic/prayer_alert_holder';
import type { AlertTestStatus, PrayerAlertState } from '../../logic/prayer_alert_state';

export const SILENT_HEADING = 'শব্দ ছাড়া নোটিফিকেশন';
export const SECOND_HEADING = 'দ্বিতীয় নোটিফিকেশন';
export const JUMUAH_HEADING = "জুম'আর আগে মনে করিয়ে দিন";
export const KAHF_LABEL = 'শুক্রবারে সূরা কাহফ পড়ার কথা';
/**
 * The text promises a time, after Isha on the day before, so it has to agree with when the
 * reminder is sent.
 */
export const FASTING_HEADING = 'নফল রোজা (আগের দিন এশার পরে মনে করিয়ে দেওয়া হবে)';
export const ADHKAR_HEADING = 'সকাল-সন্ধ্যার আমল';
/**
 * Names the null value in both radio groups, where null means that no such reminder is wanted.
 */
export const NONE_LABEL = 'নেই';
export const TEST_LABEL = 'পরীক্ষামূলক নোটিফিকেশন পাঠান';

/**
 * The Record type asks for a label for each FastingKind, so a new kind does not compile until it
 * is named here. The order of the rows comes from FASTING_KINDS, not from this object.
 */
export const FAST_LABELS: Readonly<Record<FastingKind, string>> = {
  mondayThursday: 'সোমবার ও বৃহস্পতিবার',
  whiteDays: 'আইয়ামে বীয (হিজরি মাসের ১৩, ১৪ ও ১৫ তারিখ)',
  ashura: 'আশুরা (৯ ও ১০ মুহাররম)',
  arafah: 'আরাফার দিন (৯ যিলহজ্জ)',
};
export const BEFORE_SAHRI_LABEL = 'সাহরীর সময় শেষ হওয়ার আগে আরেকবার';
/**
 * Each key does three jobs in ReminderChoices: it picks the label, reads the value with r[which]
 * and names the switch to toggle. Renaming one here alone breaks that link.
 */
export const ADHKAR_LABELS: Readonly<Record<'adhkarMorning' | 'adhkarEvening', string>> = {
  adhkarMorning: 'ফজরের পরে সকালের আমল',
  adhkarEvening: 'আসরের পরে সন্ধ্যার আমল',
};

/** What became of a tap on the test button, said under it. */
export const TEST_TEXTS: Readonly<Record<Exclude<AlertTestStatus, 'blocked'>, string>> = {
  sending: 'পরীক্ষামূলক নোটিফিকেশন পাঠানো হচ্ছে…',
  sent: 'পরীক্ষামূলক নোটিফিকেশন পাঠানো হয়েছে, কয়েক সেকেন্ডের মধ্যে আসবে। না এলে ফোনের সেটিংসে এই ব্রাউজারের নোটিফিকেশন চালু আছে কি না এবং "বিরক্ত করবেন না" বন্ধ আছে কি না দেখুন।',
  limited: 'একটু আগেই একটি পরীক্ষামূলক নোটিফিকেশন পাঠানো হয়েছে। এক মিনিট পরে আবার চেষ্টা করুন।',
  notOn: 'পরীক্ষা করার আগে উপরের সুইচে নোটিফিকেশন চালু করুন।',
  resent: 'সার্ভারে এই ডিভাইসের নোটিফিকেশন পাওয়া যায়নি, তাই আবার চালু করা হচ্ছে। একটু পরে আবার চেষ্টা করুন।',
  unreachable: 'এখন সার্ভারের সাথে যোগাযোগ করা যাচ্ছে না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
  failed: 'পরীক্ষামূলক নোটিফিকেশন পাঠানো যায়নি। একটু পরে আবার চেষ্টা করুন।',
};

/**
 * Gives the bare length of time. The Jumu'ah heading already says "before", so its options use
 * this as it is, while the options for the second alert add that word themselves.
 */
const minutes = (m: number) => `${BanglaUtil.englishToBanglaDigit(m)} মিনিট`;

/**
 * The pending look is passed on only for a switch that is on: with pending true, a row whose value
 * is false still shows as plainly off. The label is given twice, once as visible text and once to
 * the switch itself.
 */
function Row({ label, value, pending, onTap }: { label: string; value: boolean; pending: boolean; onTap: () => void }) {
  return (
    <div class="prayer-alerts__row">
      <span class="t-displaySmall">{label}</span>
      <SettingSwitch value={value} pending={pending && value} label={label} onTap={onTap} />
    </div>
  );
}

/**
 * A single choice out of a few, as a radio group: arrow keys move the choice (and focus) within
 * it, as in any radio group.
 */
function Choices<T extends number | null>({ id, heading, options, value, onChoose }: {
  /**
   * Becomes the id of the heading and the target of aria-labelledby, so it must be unique on the
   * page.
   */
  id: string;
  heading: string;
  /**
   * Pairs of value and label in display order. The values must differ, since each is both the
   * button's key and what decides whether it is checked.
   */
  options: readonly (readonly [T, string])[];
  value: T;
  onChoose: (v: T) => void;
}) {
  const step = (event: KeyboardEvent) => {
    // Other keys give undefined and return before preventDefault, so Tab still leaves the group
    // and Space still presses the button.
    const delta = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (delta === undefined) return;
    // Without this the arrow keys would also scroll the page.
    event.preventDefault();
    const i = options.findIndex(([v]) => v === value);
    // Adding the length keeps the sum from going negative and the remainder wraps it round. With
    // four options, right from index 3 gives (3 + 1 + 4) % 4 = 0, and left from index 0 gives 3.
    const next = (i + delta + options.length) % options.length;
    onChoose(options[next]![0]);
    // currentTarget is the radiogroup, so its children must be exactly the buttons, in the order
    // of options; another element among them would shift the focus. A button with tabIndex -1 can
    // still be focused from code, so this need not wait for the new value to be drawn.
    ((event.currentTarget as HTMLElement).children[next] as HTMLElement | undefined)?.focus();
  };
  return (
    <div class="border-box prayer-alerts__before">
      <span id={id} class="t-displaySmall">
        {heading}
      </span>
      <div class="prayer-alerts__choices prayer-alerts__choices--wrap" role="radiogroup" aria-labelledby={id} onKeyDown={step}>
        {options.map(([v, label]) => (
          <button
            key={String(v)}
            type="button"
            role="radio"
            aria-checked={value === v}
            tabIndex={value === v ? 0 : -1}
            class="prayer-alerts__choice"
            onClick={() => onChoose(v)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The reminders beyond the prayer alerts, shown with the slots while alerts are on: which slots
 * come without sound, a second alert, Friday's two, the sunnah fasts and the daily adhkar.
 */
export function ReminderChoices({ holder, state, slotLabels, pending }: {
  holder: PrayerAlertHolder;
  state: PrayerAlertState;
  /**
   * Sets the order and the wording of the silent rows.
   */
  slotLabels: readonly (readonly [AlertSlot, string])[];
  pending: boolean;
}) {
  const p = state.preferences;
  const r = p.reminders;
  // Only slots with their alert turned on get a silent switch; when none is on, the whole group is
  // left out, heading included.
  const chosen = slotLabels.filter(([slot]) => p.slots[slot]);
  // Returns a handler rather than acting, so toggle('kahf') can be called while rendering without
  // changing anything.
  const toggle = (which: ReminderSwitch) => () => void holder.toggleReminder(which);
  // A second alert has to come earlier than the first, so only longer times are offered: from a
  // list of 5, 10 and 15 with minutesBefore at 10, just 15 would remain. The null choice is put in
  // front outside the filter, so the second alert can be turned off whatever the first one is.
  const seconds = [[null, NONE_LABEL] as const, ...ALERT_MINUTES_BEFORE.filter((m) => m > p.minutesBefore).map((m) => [m, `${minutes(m)} আগে`] as const)];
  return (
    <>
      {chosen.length > 0 && (
        <div class="border-box prayer-alerts__reminders" role="group" aria-labelledby="prayer-alerts-silent">
          <span id="prayer-alerts-silent" class="t-bodyMedium prayer-alerts__group-heading">
            {SILENT_HEADING}
          </span>
          {chosen.map(([slot, label]) => (
            <Row
              key={slot}
              label={`${label}: শব্দ ছাড়া`}
              value={p.modeOf(slot) === 'silent'}
              pending={pending}
              onTap={() => void holder.setSlotMode(slot, p.modeOf(slot) === 'silent' ? 'sound' : 'silent')}
            />
          ))}
        </div>
      )}
      <Choices id="prayer-alerts-second" heading={SECOND_HEADING} options={seconds} value={r.secondMinutesBefore} onChoose={(m) => void holder.changeSecondMinutesBefore(m)} />
      <Choices
        id="prayer-alerts-jumuah"
        heading={JUMUAH_HEADING}
        options={[[null, NONE_LABEL], ...JUMUAH_MINUTES_BEFORE.map((m) => [m, minutes(m)] as const)]}
        value={r.jumuahMinutesBefore}
        onChoose={(m) => void holder.changeJumuahMinutesBefore(m)}
      />
      <div class="border-box prayer-alerts__reminders">
        <Row label={KAHF_LABEL} value={r.kahf} pending={pending} onTap={toggle('kahf')} />
      </div>
      <div class="border-box prayer-alerts__reminders" role="group" aria-labelledby="prayer-alerts-fasting">
        <span id="prayer-alerts-fasting" class="t-bodyMedium prayer-alerts__group-heading">
          {FASTING_HEADING}
        </span>
        {FASTING_KINDS.map((kind) => (
          <Row key={kind} label={FAST_LABELS[kind]} value={r.fasting.includes(kind)} pending={pending} onTap={() => void holder.toggleFast(kind)} />
        ))}
        {r.fasting.length > 0 && <Row label={BEFORE_SAHRI_LABEL} value={r.fastingBeforeSahri} pending={pending} onTap={toggle('fastingBeforeSahri')} />}
      </div>
      <div class="border-box prayer-alerts__reminders" role="group" aria-labelledby="prayer-alerts-adhkar">
        <span id="prayer-alerts-adhkar" class="t-bodyMedium prayer-alerts__group-heading">
          {ADHKAR_HEADING}
        </span>
        {(['adhkarMorning', 'adhkarEvening'] as const).map((which) => (
          <Row key={which} label={ADHKAR_LABELS[which]} value={r[which]} pending={pending} onTap={toggle(which)} />
        ))}
      </div>
    </>
  );
}

/** The test button and what became of its last tap; a block by the browser says what to do. */
export function TestAlertRow({ holder, state, blockedTexts }: { holder: PrayerAlertHolder; state: PrayerAlertState; blockedTexts: readonly string[] }) {
  // The panel says it already, under the master switch: not twice.
  const test = state.test === 'blocked' && state.view.message === 'denied' ? null : state.test;
  // The button is disabled while a test is being sent, so a second tap cannot start another. A
  // block is an alert made of the caller's lines; the other outcomes are one status line from
  // TEST_TEXTS, whose type has no 'blocked' key, so the check against it must stay.
  return (
    <div class="prayer-alerts__status-row prayer-alerts__test">
      <button type="button" class="text-button prayer-alerts__retry" disabled={test === 'sending'} onClick={() => void holder.sendTest()}>
        {TEST_LABEL}
      </button>
      {test === 'blocked' && (
        <div class="border-box prayer-alerts__notice" role="alert" data-test={test}>
          {blockedTexts.map((line) => (
            <p key={line} class="t-bodySmall">
              {line}
            </p>
          ))}
        </div>
      )}
      {test !== null && test !== 'blocked' && (
        <p class="prayer-alerts__status t-bodySmall" role="status" data-test={test}>
          {TEST_TEXTS[test]}
        </p>
      )}
    </div>
  );
}
