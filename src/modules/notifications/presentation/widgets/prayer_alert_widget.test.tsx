// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { AlertPreferences } from '../../data/alert_preferences';
import { FakeMessaging, setUpPrayerAlertHolder } from '../../logic/prayer_alert_fixture';
import { NOTICE_TEXTS, PrayerAlertPanel } from './prayer_alert_widget';

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const switches = (root: Element) => [...root.querySelectorAll('[role="switch"]')].map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-checked')]);

afterEach(cleanup);

describe('PrayerAlertPanel', () => {
  it('on a phone that needs the app installed, explains how to install and stays off', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('needsInstall', 'default'));
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    fireEvent.click(view.getByRole('switch', { name: 'নোটিফিকেশন চালু' }));
    await settle();
    expect([...view.getByRole('alert').querySelectorAll('p')].map((p) => p.textContent)).toEqual(NOTICE_TEXTS.needsInstall);
    expect(switches(view.container)).toEqual([['নোটিফিকেশন চালু', 'false']]);
  });

  it.each([
    ['outside Ramadan', new Date(2027, 0, 10, 12), ['ফজর', "যোহর (শুক্রবারে জুম'আ)", 'আসর', 'মাগরিব', 'এশা']],
    ['in Ramadan', new Date(2027, 1, 20, 12), ['ফজর', "যোহর (শুক্রবারে জুম'আ)", 'আসর', 'মাগরিব', 'এশা', 'সাহরী শেষ', 'ইফতার']],
  ])('with alerts on %s it offers these slots', async (_, now, slots) => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true).withSlot('asr', false), now);
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    expect(switches(view.container)).toEqual([['নোটিফিকেশন চালু', 'true'], ...slots.map((s) => [s, s === 'আসর' ? 'false' : 'true'])]);
  });

  it('the minutes choice shows Bengali digits, marks the chosen one and stores a tap', async () => {
    const t = setUpPrayerAlertHolder(new FakeMessaging('supported', 'granted'), AlertPreferences.defaults.withEnabled(true));
    const view = render(<PrayerAlertPanel holder={t.holder} />);
    await settle();
    const radios = () => view.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
    expect(radios()).toEqual([['০ মিনিট', 'true'], ['৫ মিনিট', 'false'], ['১০ মিনিট', 'false'], ['১৫ মিনিট', 'false']]);
    fireEvent.click(view.getByRole('radio', { name: '১৫ মিনিট' }));
    await settle();
    expect(radios().find(([, checked]) => checked === 'true')).toEqual(['১৫ মিনিট', 'true']);
    expect(t.saved.at(-1)!.minutesBefore).toBe(15);
    // Arrow keys step through the choices, round the end.
    fireEvent.keyDown(view.getByRole('radiogroup'), { key: 'ArrowRight' });
    await settle();
    expect(t.saved.at(-1)!.minutesBefore).toBe(0);
    fireEvent.keyDown(view.getByRole('radiogroup'), { key: 'ArrowLeft' });
    await settle();
    expect(t.saved.at(-1)!.minutesBefore).toBe(15);
  });
});
