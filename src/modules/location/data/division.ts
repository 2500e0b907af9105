/*
 * Holds one division as an immutable value, built from a database row or JSON object and turned
 * back into the same field names.
 */
import { readInt, readText, type Row } from '../../../common/core/util/row_reader';

/** An administrative division of Bangladesh; equal by `id`. */
export class Division {
  constructor(
    readonly id: number,
    readonly division_name_bangla: string,
    readonly division_name_english: string,
  ) {
    // `readonly` is checked only at compile time; freezing also blocks changes at run time.
    Object.freeze(this);
  }

  static fromJson(json: Row): Division {
    const t = 'divisions';
    return new Division(readInt(json, t, 'id'), readText(json, t, 'division_name_bangla'), readText(json, t, 'division_name_english'));
  }

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      division_name_bangla: this.division_name_bangla,
      division_name_english: this.division_name_english,
    };
  }

  /**
   * Names are ignored; `===` and Set lookups still go by reference.
   */
  equals(other: unknown): boolean {
    return other instanceof Division && other.id === this.id;
  }

  toString(): string {
    return this.division_name_bangla;
  }
}
