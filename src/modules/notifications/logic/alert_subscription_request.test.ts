/*
 * Checks how buildAlertRequest differs between a district and a saved city: the city adds its
 * place and replaces the calculation method taken from the settings.
 */
import { expect, it } from 'vitest';
import { Method } from '../../../timetable/method';
import { Settings } from '../../settings/data/settings';
import { AlertPreferences } from '../data/alert_preferences';
import { buildAlertRequest } from './alert_subscription_request';

const subscription = { endpoint: 'https://push.example.net/x', keys: { p256dh: 'p', auth: 'a' } };
/**
 * Differs from the city's method below, so the test can tell which of the two was sent.
 */
const settings = new Settings({ calculationMethod: Method.karachi });

it('a district’s request carries no place and the settings’ method, as it always has', () => {
  const request = buildAlertRequest(subscription, { settings, districtId: 7, preferences: AlertPreferences.defaults });
  // Looks at the keys because a place set to undefined would still be listed.
  expect(Object.keys(request)).not.toContain('place');
  expect([request.districtId, request.calculationMethod]).toEqual([7, Method.karachi.index]);
});

it('a city’s request carries its place (numbers and a zone) and its own method', () => {
  const place = { latitude: 24.7136, longitude: 46.6753, timeZone: 'Asia/Riyadh', highLatitudeRule: 'auto' };
  // The district id is required even when a city is given.
  const request = buildAlertRequest(subscription, {
    settings, districtId: 1, preferences: AlertPreferences.defaults, city: { place, calculationMethod: Method.ummAlQura.index },
  });
  expect(request.place).toEqual(place);
  expect(request.calculationMethod).toBe(Method.ummAlQura.index);
  // Nothing in it names the place in words: coordinates, a zone name and a rule only.
  expect(Object.keys(request.place!)).toEqual(['latitude', 'longitude', 'timeZone', 'highLatitudeRule']);
  expect(JSON.stringify(request)).not.toContain('রিয়াদ');
});
