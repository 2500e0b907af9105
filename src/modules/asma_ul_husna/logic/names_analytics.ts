export type LogEvent = (name: string, parameters?: Record<string, unknown>) => void;

/** The analytics event of a name's recording that started playing. */
export const PLAY_NAME_EVENT = 'play_asma_ul_husna';
