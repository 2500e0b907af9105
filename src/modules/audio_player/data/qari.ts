type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optionalInt(json: Json, key: string): number | null {
  const v = json[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

/** One reciter of the content service. Every field may be absent (null); one of the wrong kind counts as absent. */
export class Qari {
  readonly id: number | null;
  readonly nameBangla: string | null;
  readonly nameEnglish: string | null;
  readonly audioPath: string | null;

  constructor(fields: Partial<Pick<Qari, 'id' | 'nameBangla' | 'nameEnglish' | 'audioPath'>> = {}) {
    this.id = fields.id ?? null;
    this.nameBangla = fields.nameBangla ?? null;
    this.nameEnglish = fields.nameEnglish ?? null;
    this.audioPath = fields.audioPath ?? null;
  }

  static fromJson(json: Json): Qari {
    return new Qari({
      id: optionalInt(json, 'id'),
      nameBangla: optionalText(json, 'name_bangla'),
      nameEnglish: optionalText(json, 'name_english'),
      audioPath: optionalText(json, 'audio_path'),
    });
  }

  /** All four keys, null values included. */
  toJson(): Json {
    return { id: this.id, name_bangla: this.nameBangla, name_english: this.nameEnglish, audio_path: this.audioPath };
  }
}
