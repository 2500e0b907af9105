import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvStore } from '../../../common/core/store/kv_store';
import { MemoryBackend } from '../../../common/core/store/store_backend';
import { appStore, resetAppStoreForTests } from '../../../common/core/store/app_store';
import { BinaryWriter } from '../../../common/core/store/binary_codec';
import { allAdapters } from '../../../app/record_adapters';
import { AlertPreferences } from './alert_preferences';
import { AlertPreferencesRepository } from './alert_preferences_repository';
import { AlertSyncRecord } from './alert_sync_record';

let backend: MemoryBackend;

function freshStore(): KvStore {
  const store = new KvStore(backend);
  for (const adapter of allAdapters) store.registerAdapter(adapter);
  resetAppStoreForTests(store);
  return store;
}

/** Puts raw value bytes into box "notifications" as an earlier (or later) release would have. */
function storeRaw(key: string, value: unknown): void {
  const writer = new BinaryWriter(freshStore().adapters);
  writer.write(value);
  backend.data.set('notifications', new Map([[key, writer.toBytes()]]));
}

beforeEach(() => {
  backend = new MemoryBackend();
  freshStore();
});

afterEach(() => resetAppStoreForTests());

describe('AlertPreferencesRepository', () => {
  it('reads the defaults before anything was stored: off, every slot chosen, at the start', async () => {
    const p = await new AlertPreferencesRepository().getPreferences();
    expect(p.equals(AlertPreferences.defaults)).toBe(true);
    expect(p.enabled).toBe(false);
    expect(Object.values(p.slots).every(Boolean)).toBe(true);
    expect(p.minutesBefore).toBe(0);
  });

  it('keeps a choice across a restart of the store', async () => {
    const chosen = AlertPreferences.defaults.withEnabled(true).withSlot('asr', false).withMinutesBefore(10);
    await new AlertPreferencesRepository().savePreferences(chosen);
    await appStore().flushAll();
    freshStore();
    const read = await new AlertPreferencesRepository().getPreferences();
    expect(read.equals(chosen)).toBe(true);
    expect(read.slots.asr).toBe(false);
  });

  it.each([
    ['a record without the minutes (older release)', new Map<string, unknown>([['enabled', true], ['slots', new Map([['asr', false]])]]), { enabled: true, asr: false, fazar: true, minutesBefore: 0 }],
    ['a record with fields it does not know (newer release)', new Map<string, unknown>([['enabled', true], ['minutes_before', 5], ['sound', 'adhan']]), { enabled: true, asr: true, fazar: true, minutesBefore: 5 }],
    ['minutes that are not offered', new Map<string, unknown>([['enabled', true], ['minutes_before', 7]]), { enabled: true, asr: true, fazar: true, minutesBefore: 0 }],
    ['values of the wrong kind', new Map<string, unknown>([['enabled', 'yes'], ['slots', new Map([['fazar', 0]])]]), { enabled: false, asr: true, fazar: true, minutesBefore: 0 }],
    ['something that is not a map at all', 42, { enabled: false, asr: true, fazar: true, minutesBefore: 0 }],
  ])('reads %s with defaults for what is missing', async (_, raw, expected) => {
    storeRaw('prayer_alerts', raw);
    const p = await new AlertPreferencesRepository().getPreferences();
    expect({ enabled: p.enabled, asr: p.slots.asr, fazar: p.slots.fazar, minutesBefore: p.minutesBefore }).toEqual(expected);
  });

  it('keeps the reminders across a restart, and reads a record without them (older release) as none', async () => {
    const chosen = AlertPreferences.defaults.withEnabled(true).withMinutesBefore(5).withMode('esha', 'silent')
      .withReminders({ secondMinutesBefore: 15, jumuahMinutesBefore: 90, kahf: true, fastingBeforeSahri: true, adhkarMorning: true })
      .withFast('whiteDays', true);
    await new AlertPreferencesRepository().savePreferences(chosen);
    await appStore().flushAll();
    freshStore();
    const read = await new AlertPreferencesRepository().getPreferences();
    expect(read.equals(chosen)).toBe(true);
    expect(read.reminders).toEqual({
      silent: ['esha'], secondMinutesBefore: 15, jumuahMinutesBefore: 90, kahf: true, fasting: ['whiteDays'], fastingBeforeSahri: true,
      adhkarMorning: true, adhkarEvening: false,
    });
    storeRaw('prayer_alerts', new Map<string, unknown>([['enabled', true], ['minutes_before', 5]]));
    expect((await new AlertPreferencesRepository().getPreferences()).reminders).toEqual(AlertPreferences.defaults.reminders);
  });

  it.each([
    ['names it does not know', new Map<string, unknown>([['silent', ['esha', 'tahajjud']], ['fasting', ['friday', 'ashura']]]), { silent: ['esha'], fasting: ['ashura'] }],
    ['a second alert no earlier than the first', new Map<string, unknown>([['second_minutes_before', 5]]), { secondMinutesBefore: null }],
    ['jumu\'ah minutes not offered', new Map<string, unknown>([['jumuah_minutes_before', 45], ['kahf', 'yes']]), { jumuahMinutesBefore: null, kahf: false }],
  ])('reads stored reminders with %s leniently', async (_, reminders, expected) => {
    storeRaw('prayer_alerts', new Map<string, unknown>([['enabled', true], ['minutes_before', 10], ['reminders', reminders]]));
    expect((await new AlertPreferencesRepository().getPreferences()).reminders).toMatchObject(expected);
  });

  it('reads an unreadable record as the defaults instead of failing the settings page', async () => {
    backend.data.set('notifications', new Map([['prayer_alerts', new Uint8Array([0xff, 0x01])]]));
    freshStore();
    expect((await new AlertPreferencesRepository().getPreferences()).equals(AlertPreferences.defaults)).toBe(true);
  });

  /** The last request the service accepted: alerts on, ten minutes before, asr off. */
  const CONFIRMED = AlertPreferences.defaults.withEnabled(true).withSlot('asr', false).withMinutesBefore(10);
  const confirmedRecord = () =>
    new AlertSyncRecord('https://push.test/a', JSON.stringify({ alerts: { ...CONFIRMED.slots }, minutesBefore: CONFIRMED.minutesBefore }));
  const encode = (value: unknown) => {
    const writer = new BinaryWriter(freshStore().adapters);
    writer.write(value);
    return writer.toBytes();
  };

  it.each([
    ['of another kind (moved aside by the store)', () => encode(42), CONFIRMED, true],
    ['that cannot be decoded', () => new Uint8Array([0xff, 0x01]), CONFIRMED, true],
    ['with a master switch of the wrong kind', () => encode(new Map<string, unknown>([['enabled', 'yes'], ['minutes_before', 5]])), CONFIRMED.withMinutesBefore(5), false],
    ['lost, where the service confirmed reminders too', () => encode(42), CONFIRMED.withReminders({ kahf: true, silent: ['fazar'] }), true, { ...CONFIRMED.reminders, kahf: true, silent: ['fazar'] }],
  ])('a damaged choice record %s keeps the choice the service last confirmed', async (_, bytes, expected, movedAside, reminders?: object) => {
    const record = reminders
      ? new AlertSyncRecord('https://push.test/a', JSON.stringify({ alerts: { ...CONFIRMED.slots }, minutesBefore: CONFIRMED.minutesBefore, reminders }))
      : confirmedRecord();
    backend.data.set('notifications', new Map([['prayer_alerts', bytes()], ['alert_sync', encode(record.toStored())]]));
    freshStore();
    const read = await new AlertPreferencesRepository().getPreferences();
    expect(read.equals(expected)).toBe(true);
    const onDevice = backend.data.get('notifications')!;
    expect(onDevice.has('~quarantine:s:prayer_alerts')).toBe(movedAside);
    // Stored again, so that it no longer depends on the record of the service.
    if (movedAside) {
      freshStore();
      await new AlertPreferencesRepository().saveSyncRecord(null);
      expect((await new AlertPreferencesRepository().getPreferences()).equals(expected)).toBe(true);
    }
  });

  it('a choice that reads as saved is on the device already', async () => {
    const repository = new AlertPreferencesRepository();
    await repository.savePreferences(CONFIRMED);
    // No flush: a store opened afresh over the same device reads it.
    freshStore();
    expect((await new AlertPreferencesRepository().getPreferences()).equals(CONFIRMED)).toBe(true);
  });

  it('a choice the device did not keep fails to save and reads as the one before', async () => {
    const repository = new AlertPreferencesRepository();
    await repository.savePreferences(CONFIRMED);
    backend.failNextWrites = 1;
    await expect(repository.savePreferences(CONFIRMED.withMinutesBefore(15))).rejects.toThrow();
    expect((await repository.getPreferences()).equals(CONFIRMED)).toBe(true);
  });

  it('stores and removes the record of what the service holds', async () => {
    const repository = new AlertPreferencesRepository();
    expect(await repository.getSyncRecord()).toBeNull();
    await repository.saveSyncRecord(new AlertSyncRecord('https://push.test/a', '{"x":1}'));
    expect(await repository.getSyncRecord()).toEqual(new AlertSyncRecord('https://push.test/a', '{"x":1}'));
    await repository.saveSyncRecord(null);
    expect(await repository.getSyncRecord()).toBeNull();
  });
});
