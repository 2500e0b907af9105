/** The times of day with a list of their own: morning, evening, and after each of the five prayers. */
export type AdhkarSession = 'morning' | 'evening' | 'fajr' | 'zuhr' | 'asr' | 'maghrib' | 'isha';

const SESSIONS: readonly string[] = ['morning', 'evening', 'fajr', 'zuhr', 'asr', 'maghrib', 'isha'] satisfies readonly AdhkarSession[];

export function isAdhkarSession(value: unknown): value is AdhkarSession {
  return typeof value === 'string' && SESSIONS.includes(value);
}
