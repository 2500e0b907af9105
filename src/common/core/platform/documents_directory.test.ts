/*
 * Checks which paths count as files of the documents directory, and that a file under construction
 * stays hidden. The path cases call the name check directly; the last test uses the in-memory
 * directory, which applies the same check.
 */
import { describe, expect, it } from 'vitest';
import { DocumentsPathError, fileNameIn, MemoryDocumentsDirectory } from './documents_directory';

describe('files of the documents directory', () => {
  it.each([
    ['/documents/7_2.mp3', '7_2.mp3'],
    ['/documents/1_114.mp3', '1_114.mp3'],
  ])('%s is the file %s', (path, name) => {
    expect(fileNameIn('/documents', path)).toBe(name);
  });

  // The first two fail on the prefix, which includes the slash, so "/documents2/" does not match.
  // The others pass it and fail on the remaining name, which is empty for the folder itself.
  it.each([
    ['another folder', '/other/7_2.mp3'],
    ['a folder that only starts alike', '/documents2/7_2.mp3'],
    ['a sub-folder', '/documents/a/7_2.mp3'],
    ['a parent step', '/documents/../7_2.mp3'],
    ['the folder itself', '/documents/'],
    ['a backslash', '/documents/a\\b.mp3'],
    ['an unfinished download', '/documents/7_2.mp3.abc.part'],
  ])('refuses %s', (_what, path) => {
    expect(() => fileNameIn('/documents', path)).toThrow(DocumentsPathError);
  });

  it('a file appears under its name only when committed, and a discarded one never', async () => {
    const dir = new MemoryDocumentsDirectory();
    const kept = await dir.create('/documents/1_1.mp3');
    await kept.write(new Uint8Array([1, 2]));
    // The bytes are already written here, yet only `commit` makes the name exist.
    expect(await dir.exists('/documents/1_1.mp3')).toBe(false);
    await kept.commit();
    const dropped = await dir.create('/documents/1_2.mp3');
    await dropped.write(new Uint8Array([3]));
    await dropped.discard();
    expect(await dir.list()).toEqual(['1_1.mp3']);
    expect([...new Uint8Array(await (await dir.readFile('/documents/1_1.mp3')).arrayBuffer())]).toEqual([1, 2]);
  });
});
