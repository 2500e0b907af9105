import { describe, expect, it } from 'vitest';
import { ALERT_SLOTS, type AlertPayload } from '../../../common/core/push/alert_subscription';
import { alertNotification, dhakaClock } from './alert_notification';

const MIN = 60_000;
// 4:19 PM in Dhaka on 2027-02-20.
const ASR = Date.UTC(2027, 1, 20, 10, 19);

function payload(changes: Partial<AlertPayload> = {}): AlertPayload {
  return { slot: 'asr', districtId: 1, districtName: 'ঢাকা', start: ASR, end: ASR + 90 * MIN, minutesBefore: 0, day: '2027-02-20', ...changes };
}

describe('alertNotification', () => {
  it.each([
    ['at the start', payload(), ASR, 'আসরের ওয়াক্ত শুরু হয়েছে'],
    ['ten minutes before, on time', payload({ minutesBefore: 10 }), ASR - 10 * MIN, 'আসরের ওয়াক্ত শুরু হবে ১০ মিনিট পরে'],
    ['ten minutes before, arriving three minutes late', payload({ minutesBefore: 10 }), ASR - 7 * MIN, 'আসরের ওয়াক্ত শুরু হবে ৭ মিনিট পরে'],
    ['ten minutes before, arriving after the start', payload({ minutesBefore: 10 }), ASR + 2 * MIN, 'আসরের ওয়াক্ত শুরু হয়েছে'],
    ['five minutes before, arriving a little early', payload({ minutesBefore: 5 }), ASR - 5 * MIN - 20_000, 'আসরের ওয়াক্ত শুরু হবে ৫ মিনিট পরে'],
    ['fifteen seconds before a five-minute alert', payload({ minutesBefore: 5 }), ASR - 15_000, 'আসরের ওয়াক্ত শুরু হবে ১ মিনিট পরে'],
    ['fajr', payload({ slot: 'fazar' }), ASR, 'ফজরের ওয়াক্ত শুরু হয়েছে'],
    ['jumuah on a Friday', payload({ slot: 'jumma', minutesBefore: 15 }), ASR - 15 * MIN, "জুম'আর ওয়াক্ত শুরু হবে ১৫ মিনিট পরে"],
    ['isha', payload({ slot: 'esha' }), ASR, 'এশার ওয়াক্ত শুরু হয়েছে'],
    ['end of sahri', payload({ slot: 'sahri', minutesBefore: 10 }), ASR - 10 * MIN, 'সাহরীর সময় শেষ হবে ১০ মিনিট পরে'],
    ['iftar', payload({ slot: 'iftar' }), ASR, 'ইফতারের সময় হয়েছে'],
  ])('%s', (_, p, now, title) => {
    const shown = alertNotification(p, now)!;
    expect(shown.title).toBe(title);
    expect(shown.options.body).toBe('ঢাকা · 4:19 PM');
    expect(shown.options.tag).toBe(`prayer-alert-${p.slot}-2027-02-20`);
    expect(shown.options).toMatchObject({ icon: '/assets/images/icon-192.png', badge: '/assets/images/badge-96.png', lang: 'bn', data: { slot: p.slot, day: '2027-02-20' } });
  });

  it.each([
    ...ALERT_SLOTS.filter((s) => s !== 'sahri' && s !== 'iftar').map((s) => [s, '/prayer-time-screen'] as const),
    ['jumma', '/prayer-time-screen'],
    ['sahri', '/ramadan-calendar-screen'],
    ['iftar', '/ramadan-calendar-screen'],
  ] as const)('a tap on the %s alert opens %s', (slot, url) => {
    expect(alertNotification(payload({ slot }), ASR)!.options.data.url).toBe(url);
  });

  // 2027-02-20 is a Saturday; its next day a Sunday, so a Monday's eve is the 21st.
  it.each<[string, Partial<AlertPayload>, number, string, string, string]>([
    ['the jumu\'ah reminder an hour before', { slot: 'jumuah', minutesBefore: 60 }, ASR - 60 * MIN, "জুম'আর প্রস্তুতি নিন: ওয়াক্ত শুরু হবে ৬০ মিনিট পরে", "ঢাকা · জুম'আ 4:19 PM", '/'],
    ['the jumu\'ah reminder arriving late', { slot: 'jumuah', minutesBefore: 60 }, ASR - 42 * MIN, "জুম'আর প্রস্তুতি নিন: ওয়াক্ত শুরু হবে ৪২ মিনিট পরে", "ঢাকা · জুম'আ 4:19 PM", '/'],
    ['al-Kahf', { slot: 'kahf' }, ASR - 300 * MIN, "আজ জুম'আর দিন: সূরা কাহফ পড়ুন", "ঢাকা · জুম'আ 4:19 PM", '/read-sura-screen?sura=18'],
    ['the morning adhkar', { slot: 'adhkarMorning' }, ASR + 20 * MIN, 'সকালের আমলের সময় হয়েছে', 'ঢাকা · ফজর 4:19 PM', '/adhkar-screen?session=morning'],
    ['the evening adhkar', { slot: 'adhkarEvening' }, ASR + 20 * MIN, 'সন্ধ্যার আমলের সময় হয়েছে', 'ঢাকা · আসর 4:19 PM', '/adhkar-screen?session=evening'],
    ['the eve of Arafah', { slot: 'fastingEve', fast: 'arafah' }, ASR - 500 * MIN, 'আগামীকাল আরাফার নফল রোজা', 'ঢাকা · সাহরীর শেষ সময় 4:19 PM', '/ramadan-calendar-screen'],
    ['the eve of a white day', { slot: 'fastingEve', fast: 'whiteDays' }, ASR - 500 * MIN, 'আগামীকাল আইয়ামে বীযের নফল রোজা', 'ঢাকা · সাহরীর শেষ সময় 4:19 PM', '/ramadan-calendar-screen'],
    ['the eve of a Sunday\'s next day, a Monday', { slot: 'fastingEve', fast: 'mondayThursday', day: '2027-02-21' }, ASR - 500 * MIN, 'আগামীকাল সোমবারের নফল রোজা', 'ঢাকা · সাহরীর শেষ সময় 4:19 PM', '/ramadan-calendar-screen'],
    ['before sahri ends on a Thursday', { slot: 'fastingSahri', fast: 'mondayThursday', minutesBefore: 45, day: '2027-02-25' }, ASR - 45 * MIN, 'আজ বৃহস্পতিবারের নফল রোজা: সাহরীর সময় শেষ হবে ৪৫ মিনিট পরে', 'ঢাকা · সাহরীর শেষ সময় 4:19 PM', '/ramadan-calendar-screen'],
    // A city's alert names no place and writes its time on the city's clock (London keeps UTC in February).
    ['al-Kahf in a city', { slot: 'kahf', districtName: '', timeZone: 'Europe/London' }, ASR - 300 * MIN, "আজ জুম'আর দিন: সূরা কাহফ পড়ুন", "জুম'আ 10:19 AM", '/read-sura-screen?sura=18'],
    ['the test alert in a city', { slot: 'test', prayer: 'asr', districtName: '', timeZone: 'Europe/London' }, ASR - 30 * MIN, 'পরীক্ষামূলক নোটিফিকেশন', 'নোটিফিকেশন ঠিকমতো আসছে। পরের ওয়াক্ত: আসর 10:19 AM।', '/'],
    ['the test alert', { slot: 'test', prayer: 'asr' }, ASR - 30 * MIN, 'পরীক্ষামূলক নোটিফিকেশন', 'নোটিফিকেশন ঠিকমতো আসছে। পরের ওয়াক্ত: আসর 4:19 PM। ঢাকা', '/'],
  ])('%s reads in Bengali with its prayer\'s time, and its tap opens its screen', (_, changes, now, title, body, url) => {
    const shown = alertNotification(payload(changes), now)!;
    expect({ title: shown.title, body: shown.options.body, url: shown.options.data.url }).toEqual({ title, body, url });
  });

  it('a slot chosen silent is shown without sound; others with it', () => {
    expect(alertNotification(payload({ silent: true }), ASR)!.options.silent).toBe(true);
    expect(alertNotification(payload(), ASR)!.options).not.toHaveProperty('silent');
  });

  it('shows nothing once the slot is over', () => {
    expect(alertNotification(payload(), ASR + 90 * MIN)).toBeNull();
    expect(alertNotification(payload(), ASR + 89 * MIN)).not.toBeNull();
  });

  it.each([
    ['no payload', null],
    ['text', 'আসর'],
    ['a slot nobody alerts for', payload({ slot: 'tahajjud' })],
    ['an inherited key as slot', payload({ slot: 'toString' })],
    ['no district name', payload({ districtName: ' ' })],
    ['a malformed day', payload({ day: '20-02-2027' })],
    ['minutes before not offered', { ...payload(), minutesBefore: 7 }],
    ['a reminder more than two hours ahead', payload({ slot: 'jumuah', minutesBefore: 121 })],
    ['a fasting reminder without its fast', payload({ slot: 'fastingEve' })],
    ['a fasting reminder with an unknown fast', { ...payload({ slot: 'fastingEve' }), fast: 'friday' }],
    ['a start that is no number', { ...payload(), start: '1700000000000' }],
    ['no end', { ...payload(), end: undefined }],
    ['a city on an unknown clock', payload({ districtName: '', timeZone: 'Mars/Olympus' })],
  ])('shows nothing for %s', (_, value) => {
    expect(alertNotification(value, ASR)).toBeNull();
  });

  it.each([
    [Date.UTC(2027, 1, 19, 23, 7), '5:07 AM'],
    [Date.UTC(2027, 1, 20, 6, 0), '12:00 PM'],
    [Date.UTC(2027, 1, 20, 18, 1), '12:01 AM'],
    [Date.UTC(2027, 1, 20, 13, 45), '7:45 PM'],
  ])('the body time of %i is %s in Dhaka, whatever the device zone', (t, text) => {
    expect(dhakaClock(t)).toBe(text);
  });

  it.each([
    // 10:19 UTC: 5:19 AM in New York (EST), 10:19 AM in London (GMT), 1:19 PM in Riyadh.
    ['America/New_York', '5:19 AM'],
    ['Europe/London', '10:19 AM'],
    ['Asia/Riyadh', '1:19 PM'],
  ])('a city’s alert (no name from the service) writes the time on its own clock: %s %s', (zone, text) => {
    expect(alertNotification(payload({ districtName: '', timeZone: zone }), ASR)!.options.body).toBe(text);
  });

});
