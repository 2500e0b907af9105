/*
 * Turns the table's four parallel lists into `Name` objects, row by row.
 */
import { Name } from './name';
import { namesTable, type NamesTable } from './names_table';

export class NamesRepository {
  constructor(private readonly table: NamesTable = namesTable()) {}

  /** A new list of the 99 names, in the traditional order. */
  getNames(): Name[] {
    const { arabic, transliteration, meaning, audio } = this.table;
    const names: Name[] = [];
    // The parser pushes to all four lists for each row, so the length of `arabic` fits the others
    // too.
    for (let i = 0; i < arabic.length; i++) {
      names.push(new Name(arabic[i]!, transliteration[i]!, meaning[i]!, audio[i]!));
    }
    return names;
  }
}

export { recordingPath } from './recording_path';
