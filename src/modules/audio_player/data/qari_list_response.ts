import { isJsonObject, optionalInt, optionalText, Qari } from './qari';

type Json = Record<string, unknown>;

/** The "settings" object of the reciter list (not the user's settings record). */
export class Settings {
  readonly id: number | null;
  /** The common beginning of every audio download URL. */
  readonly audioBase: string | null;

  constructor(fields: Partial<Pick<Settings, 'id' | 'audioBase'>> = {}) {
    this.id = fields.id ?? null;
    this.audioBase = fields.audioBase ?? null;
  }

  static fromJson(json: Json): Settings {
    return new Settings({ id: optionalInt(json, 'id'), audioBase: optionalText(json, 'audio_base') });
  }

  toJson(): Json {
    return { id: this.id, audio_base: this.audioBase };
  }
}

/** The body of "qari-list". */
export class QariListResponse {
  readonly data: readonly Qari[] | null;
  readonly settings: Settings | null;

  constructor(data: readonly Qari[] | null, settings: Settings | null) {
    this.data = data;
    this.settings = settings;
  }

  /** Entries that are not objects are left out; a "data" or "settings" of the wrong kind counts as absent. */
  static fromJson(json: Json): QariListResponse {
    const list = json['data'];
    const settings = json['settings'];
    return new QariListResponse(
      Array.isArray(list) ? list.filter(isJsonObject).map((q) => Qari.fromJson(q)) : null,
      isJsonObject(settings) ? Settings.fromJson(settings) : null,
    );
  }

  /** "data" and "settings" only when present. */
  toJson(): Json {
    const json: Json = {};
    if (this.data !== null) json['data'] = this.data.map((q) => q.toJson());
    if (this.settings !== null) json['settings'] = this.settings.toJson();
    return json;
  }
}
