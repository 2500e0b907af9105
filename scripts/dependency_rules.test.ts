/*
 * Checks the import checker stage by stage: reading imports off text, resolving specifiers,
 * finding circles, the layer rules, the scheduler's closure, and last the command itself. The
 * circle, layer and closure cases write a small tree as an object of paths and texts, which
 * graphOf turns into a graph without touching the disk. findCycles or checkDependencies then runs
 * on that graph. Only the last group writes real files and starts a child process, and its tests
 * remove their folder when done.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildGraph, checkDependencies, findCycles, formatViolation, memoryFiles, resolveSpecifier, scanImports, type Violation } from './dependency_rules.mjs';

/** The graph of a tree of files given by their texts, every file a root. */
const graphOf = (texts: Record<string, string>) => buildGraph(Object.keys(texts), memoryFiles(texts));
/**
 * Drops the detail and sorts, so the layer cases depend neither on the wording of messages nor on
 * the order in which buildGraph happened to visit the files.
 */
const found = (violations: Violation[]) => violations.map((v) => `${v.from} -> ${v.to}: ${v.rule}`).sort();
/**
 * Compares a circle as a set of files, since where it starts depends on where the walk entered it:
 * a circle returned as d, e, c becomes `c d e` here.
 */
const asSets = (cycles: string[][]) => cycles.map((c) => [...c].sort().join(' ')).sort();

describe('reading the imports of a file', () => {
  // Each source holds one import and the whole result is compared, so a form matched by two
  // patterns would fail as surely as one that is missed. The specifier keeps its suffix at this
  // stage (`./w?worker&url`), because dropping it is left to resolveSpecifier. One value among the
  // names is enough to make typeOnly false, as `{ type A, b }` shows.
  it.each([
    ['a default import', `import a from './a';`, { specifier: './a', kind: 'static', typeOnly: false }],
    ['named imports across lines', `import {\n  a,\n  b as c,\n} from "./ab";`, { specifier: './ab', kind: 'static', typeOnly: false }],
    ['a namespace import', `import * as m from './m';`, { specifier: './m', kind: 'static', typeOnly: false }],
    ['a type-only import', `import type { T } from './t';`, { specifier: './t', kind: 'static', typeOnly: true }],
    ['only types by name', `import { type A, type B } from './ab';`, { specifier: './ab', kind: 'static', typeOnly: true }],
    ['a type among values', `import { type A, b } from './ab';`, { specifier: './ab', kind: 'static', typeOnly: false }],
    ['a side-effect import', `import './setup';`, { specifier: './setup', kind: 'side-effect', typeOnly: false }],
    ['a re-export of all', `export * from './all';`, { specifier: './all', kind: 'reexport', typeOnly: false }],
    ['a named re-export', `export { x as y } from './x';`, { specifier: './x', kind: 'reexport', typeOnly: false }],
    ['a type re-export', `export type { Y } from './y';`, { specifier: './y', kind: 'reexport', typeOnly: true }],
    ['a dynamic import', `const load = () => import('./screens/lazy_screen');`, { specifier: './screens/lazy_screen', kind: 'dynamic', typeOnly: false }],
    ['an import in a type', `type M = typeof import('./typed') & Other;`, { specifier: './typed', kind: 'dynamic', typeOnly: true }],
    ['a worker by its URL', `const w = new Worker(new URL('./w.ts', import.meta.url), { type: 'module' });`, { specifier: './w.ts', kind: 'worker', typeOnly: false }],
    ['a Vite worker suffix', `import W from './w?worker&url';`, { specifier: './w?worker&url', kind: 'static', typeOnly: false }],
    ['an import with attributes', `import data from './d.json' with { type: 'json' };`, { specifier: './d.json', kind: 'static', typeOnly: false }],
  ])('%s', (_what, source, expected) => {
    expect(scanImports(source)).toEqual([expected]);
  });

  it('takes nothing from comments, strings, templates, regular expressions, JSX text or look-alike calls, and still sees the imports around them', () => {
    // Joined into one text, so that a literal or comment closed at the wrong place would hide or
    // expose the imports after it. The `//` in the http address must not start a comment, and
    // `total / 2` must not open a regular expression. In the JSX line the apostrophe of Don't
    // pairs with the quote before ./in_jsx_text, so `t import(` becomes a string and no import
    // form is left. The line's last quote finds no partner before the newline, so the next line is
    // read afresh.
    const source = [
      `// import a from './in_line_comment';`,
      `/* import('./in_block_comment');`,
      `   export * from './in_block_comment_2'; */`,
      `/** @param {import('./in_jsdoc').T} t */`,
      `const s = "import b from './in_string'";`,
      `const u = 'http://example.org/'; import real1 from './real1';`,
      'const t = `import(\'./in_template\') ${await import(\'./real2\')} import c from \'./in_template_2\'`;',
      `const re = /import\\('.\\/in_regex'\\)/g;`,
      `const half = total / 2; import('./real3');`,
      `const page = <p>Don't import('./in_jsx_text')</p>;`,
      `export { real4 } from './real4';`,
      `const url = new URL('./read_as_text.js', import.meta.url);`,
      `const loaded = import(someUrl);`,
      `const here = import.meta.url;`,
      `loader.import('./a_method'); reimport('./another_function');`,
    ].join('\n');
    // Order matters here: scanImports collects form by form, which would put the re-export real4
    // before the dynamic real2 and real3, and then sorts by position in the text.
    expect(scanImports(source).map((r) => r.specifier)).toEqual(['./real1', './real2', './real3', './real4']);
  });
});

describe('resolving a specifier', () => {
  // The whole tree the cases resolve against, as resolveSpecifier only asks whether a path exists.
  // search_text has code and declarations, only_typed has declarations alone and compiled has only
  // its TypeScript source, so the cases show which candidate wins.
  const exists = (id: string) =>
    [
      'src/a/x.ts',
      'src/a/dir/index.ts',
      'src/a/view.tsx',
      'src/a/w.ts',
      'src/a/search_text.mjs',
      'src/a/search_text.d.mts',
      'src/a/only_typed.d.mts',
      'src/a/compiled.ts',
    ].includes(id);
  // Relative specifiers are joined to the importer's folder: `../a/x` from src/a/importer.ts
  // becomes src/a/x, and adding .ts finds the file. `./only_typed.mjs` tries the .mjs, then .mts,
  // then .d.mts, which exists. Style sheets and data files are known by their extension without
  // asking `exists`, so they need no entry in the list. `./missing.worker` has an extension of
  // neither kind, so the usual suffixes are tried on the full name before it counts as unresolved.
  it.each([
    ['an extensionless file', './x', { type: 'file', id: 'src/a/x.ts' }],
    ['a folder by its index', './dir', { type: 'file', id: 'src/a/dir/index.ts' }],
    ['a TSX file', './view', { type: 'file', id: 'src/a/view.tsx' }],
    ['a parent folder', '../a/x', { type: 'file', id: 'src/a/x.ts' }],
    ['a worker suffix', './w?worker&url', { type: 'file', id: 'src/a/w.ts' }],
    ['a worker file named with its extension', './w.ts?worker', { type: 'file', id: 'src/a/w.ts' }],
    ['an .mjs file beside its declarations', './search_text.mjs', { type: 'file', id: 'src/a/search_text.mjs' }],
    ['declarations only', './only_typed.mjs', { type: 'file', id: 'src/a/only_typed.d.mts' }],
    ['a TypeScript file by its compiled name', './compiled.js', { type: 'file', id: 'src/a/compiled.ts' }],
    ['a style sheet', './x.css', { type: 'asset' }],
    ['a raw data file', '../../data/names.tsv?raw', { type: 'asset' }],
    ['a package subpath', 'preact/hooks', { type: 'package', id: 'preact' }],
    ['a scoped package', '@sqlite.org/sqlite-wasm', { type: 'package', id: '@sqlite.org/sqlite-wasm' }],
    ['a package entry', 'fake-indexeddb/auto', { type: 'package', id: 'fake-indexeddb' }],
    ['a Node builtin', 'node:fs', { type: 'builtin', id: 'node:fs' }],
    ['a bare Node builtin', 'path', { type: 'builtin', id: 'path' }],
    ['a build-generated module', 'virtual:bundled-tables', { type: 'virtual', id: 'virtual:bundled-tables' }],
    ['a file that is not there', './missing', { type: 'unresolved' }],
    ['a file of unknown kind that is not there', './missing.worker', { type: 'unresolved' }],
  ])('%s', (_what, specifier, expected) => {
    // The importer is not in the list and need not be: only its folder, src/a, plays a part.
    expect(resolveSpecifier('src/a/importer.ts', specifier, exists)).toEqual(expected);
  });
});

describe('import circles', () => {
  it('finds each circle, a type-only import closing one too, and nothing in a tree without one', () => {
    // The first circle closes through a type-only import, the second through a re-export, a
    // dynamic import and a side-effect import, so none of these kinds may be skipped when the
    // graph is walked.
    const graph = graphOf({
      'src/common/a.ts': `import { b } from './b';`,
      'src/common/b.ts': `import type { A } from './a';`,
      'src/common/c.ts': `export * from './d';`,
      'src/common/d.ts': `const e = () => import('./e');`,
      'src/common/e.ts': `import './c';`,
      // Walked first, it enters the circle in its middle: the circle is reported without it.
      'src/common/0_entry.ts': `import './d';`,
      // A diamond: two paths to one file are no circle.
      'src/common/top.ts': `import './left'; import './right'; import './a';`,
      'src/common/left.ts': `import './bottom';`,
      'src/common/right.ts': `import './bottom';`,
      'src/common/bottom.ts': `export const x = 1;`,
    });
    // The exact list also shows that top.ts and 0_entry.ts are named nowhere: they import files on
    // a circle, but no file leads back to them.
    expect(asSets(findCycles(graph))).toEqual(['src/common/a.ts src/common/b.ts', 'src/common/c.ts src/common/d.ts src/common/e.ts']);
    const cycles = checkDependencies(graph).filter((v) => v.rule === 'cycle');
    // Here the order inside each circle counts. From 0_entry.ts the walk goes d, e, c, and c's
    // import of d closes the circle, which is cut from the stack where d stands. The detail
    // repeats the first file at the end to show the way back.
    expect(cycles.map((v) => v.detail).sort()).toEqual([
      'src/common/a.ts -> src/common/b.ts -> src/common/a.ts',
      'src/common/d.ts -> src/common/e.ts -> src/common/c.ts -> src/common/d.ts',
    ]);
  });

  it('names every file of a circle, also one the walk reaches from the side only', () => {
    // From a: a -> b -> a closes a circle; c, walked from a next, imports b, already walked: the
    // walk closes no circle with c, though c -> b -> a -> c is one.
    const graph = graphOf({
      'src/common/a.ts': `import './b';\nimport './c';`,
      'src/common/b.ts': `import './a';`,
      'src/common/c.ts': `import './b';`,
    });
    // The first circle comes from the depth-first walk. It leaves c unnamed, so findCycles looks
    // for the shortest circle through c and puts c first. Files already named may appear again, as
    // a and b do.
    expect(findCycles(graph)).toEqual([
      ['src/common/a.ts', 'src/common/b.ts'],
      ['src/common/c.ts', 'src/common/b.ts', 'src/common/a.ts'],
    ]);
  });

  it('reports a circle through the service, and none through tests or their support', () => {
    // r.ts and r_fixture.ts import each other, and so do s.ts and s.test.ts. The default scope of
    // the circle rule leaves out the fixture and the test, which breaks both circles. The graph
    // still holds those edges, so findCycles without a filter would report them.
    const graph = graphOf({
      'server/src/p.ts': `import { q } from './q';`,
      'server/src/q.ts': `import { p } from './p';`,
      'src/common/r.ts': `import { fixture } from './r_fixture';`,
      'src/common/r_fixture.ts': `import { r } from './r';`,
      'src/common/s.test.ts': `import { s } from './s';`,
      'src/common/s.ts': `import './s.test';`,
    });
    expect(checkDependencies(graph).filter((v) => v.rule === 'cycle').map((v) => v.detail)).toEqual(['server/src/p.ts -> server/src/q.ts -> server/src/p.ts']);
  });
});

// checkDependencies applies its circle and unresolved rules to these trees too, so a tree added
// here must be free of circles, or its expected list must name them.
describe('the layers', () => {
  // Each row is a name, a tree and the exact violations, in sorted order. Files that are merely
  // imported are listed with empty text, because an import of an unlisted path is reported as
  // unresolved and never reaches the layer rules. An import absent from the expected list is
  // thereby shown to be allowed: format.ts passes because it leads only to pure.ts, while
  // db_helper.ts fails through its type import from core/platform. util.ts imports sura.ts twice,
  // for a value and for a type, yet gives one line, since repeated violations are dropped.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'the common layer imports no feature, app or timetable',
      {
        'src/common/util.ts': `import { Feature } from '../modules/quran/data/sura';\nimport type { Sura } from '../modules/quran/data/sura';\nimport '../app/app_holders';\nimport type { T } from '../timetable/day';`,
        'src/modules/quran/data/sura.ts': '',
        'src/app/app_holders.ts': '',
        'src/timetable/day.ts': '',
      },
      [
        'src/common/util.ts -> src/app/app_holders.ts: common-imports-up',
        'src/common/util.ts -> src/modules/quran/data/sura.ts: common-imports-up',
        'src/common/util.ts -> src/timetable/day.ts: common-imports-up',
      ],
    ],
    [
      'a dynamic import counts as much as a static one',
      { 'src/common/later.ts': `export const later = () => import('../modules/video/screen');`, 'src/modules/video/screen.ts': '' },
      ['src/common/later.ts -> src/modules/video/screen.ts: common-imports-up'],
    ],
    [
      'a feature reaches another only through its index.ts',
      {
        'src/modules/home/home_screen.ts': `import { A } from '../quran/data/sura';\nimport { B } from '../quran/index';\nimport { C } from '../video';\nimport { D } from '../video/index.ts';`,
        'src/modules/quran/data/sura.ts': '',
        'src/modules/quran/index.ts': `export { A } from './data/sura';`,
        'src/modules/video/index.ts': '',
      },
      ['src/modules/home/home_screen.ts -> src/modules/quran/data/sura.ts: feature-sideways'],
    ],
    [
      'a feature imports its own folder, common, timetable and packages, never the app',
      {
        'src/modules/prayer/logic/holder.ts': `import { h } from 'preact/hooks';\nimport { x } from '../data/x';\nimport { y } from '../../../common/y';\nimport { z } from '../../../timetable/z';\nimport { r } from '../../../app/router';\nimport { e } from '../../../early/e';`,
        'src/modules/prayer/data/x.ts': '',
        'src/common/y.ts': '',
        'src/timetable/z.ts': '',
        'src/app/router.ts': '',
        'src/early/e.ts': '',
      },
      ['src/modules/prayer/logic/holder.ts -> src/app/router.ts: feature-imports-app', 'src/modules/prayer/logic/holder.ts -> src/early/e.ts: feature-imports'],
    ],
    [
      'the app imports anything in src',
      {
        'src/app/main.ts': `import '../modules/quran/data/sura';\nimport '../early/e';\nimport '../common/core/store/kv';`,
        'src/modules/quran/data/sura.ts': '',
        'src/early/e.ts': '',
        'src/common/core/store/kv.ts': '',
      },
      [],
    ],
    [
      'the timetable imports only pure common code, by no path reaching storage',
      {
        'src/timetable/day.ts': `import { adhan } from 'adhan';\nimport { f } from '../common/core/util/format';\nimport { h } from '../common/core/helper/db_helper';\nimport { kv } from '../common/core/store/kv';\nimport { s } from '@sqlite.org/sqlite-wasm';\nimport { t } from 'virtual:bundled-tables';\nimport { w } from '../modules/prayer/waqt';`,
        'src/common/core/util/format.ts': `import { g } from './pure';`,
        'src/common/core/util/pure.ts': '',
        'src/common/core/helper/db_helper.ts': `import type { Db } from '../platform/sqlite/db';`,
        'src/common/core/platform/sqlite/db.ts': '',
        'src/common/core/store/kv.ts': '',
        'src/modules/prayer/waqt.ts': '',
      },
      [
        'src/timetable/day.ts -> @sqlite.org/sqlite-wasm: timetable-pure',
        'src/timetable/day.ts -> src/common/core/helper/db_helper.ts: timetable-pure',
        'src/timetable/day.ts -> src/common/core/store/kv.ts: timetable-pure',
        'src/timetable/day.ts -> src/modules/prayer/waqt.ts: timetable-pure',
        'src/timetable/day.ts -> virtual:bundled-tables: timetable-pure',
      ],
    ],
    [
      'the early scripts import common, early and generated modules only',
      {
        'src/early/early_start.js': `import { c } from '../common/c';\nimport { e } from './e';\nimport { t } from 'virtual:bundled-tables';\nimport { p } from '../modules/quran/data/para';\nimport { h } from 'preact';`,
        'src/common/c.ts': '',
        'src/early/e.ts': '',
        'src/modules/quran/data/para.ts': '',
      },
      ['src/early/early_start.js -> preact: early-imports', 'src/early/early_start.js -> src/modules/quran/data/para.ts: early-imports'],
    ],
    [
      'the service imports src/common and src/timetable only',
      {
        'server/src/push/alert_day.ts': `import { c } from '../../../src/common/c';\nimport { t } from '../../../src/timetable/t';\nimport { w } from '../../../src/modules/prayer/data/waqt';`,
        'src/common/c.ts': '',
        'src/timetable/t.ts': '',
        'src/modules/prayer/data/waqt.ts': '',
      },
      ['server/src/push/alert_day.ts -> src/modules/prayer/data/waqt.ts: server-imports'],
    ],
    [
      'tests and their support are outside the layers',
      {
        'src/common/x.test.ts': `import '../modules/quran/q';`,
        'src/common/x_fixture.ts': `import '../modules/quran/q';`,
        'src/common/core/util/tz_test_support.ts': `import '../../../app/a';`,
        'server/src/push/testing/stand_in.ts': `import '../../../../src/modules/quran/q';`,
        'src/modules/quran/q.ts': '',
        'src/app/a.ts': '',
      },
      [],
    ],
    [
      'a file outside the layers, and an import that names no file',
      { 'src/services/locator.ts': `import './gone';`, 'src/virtual_modules.d.ts': `declare module 'virtual:x' {}` },
      ['src/services/locator.ts -> (its folder): layout', 'src/services/locator.ts -> ./gone: unresolved'],
    ],
  ])('%s', (_what, texts, expected) => {
    // Every file of the tree is a root, so a file nothing imports is checked as well. No scheduler
    // entry is given, which keeps the closure rule out of these results.
    expect(found(checkDependencies(graphOf(texts)))).toEqual(expected);
  });
});

// The closure is whatever the entry reaches through any chain of imports, so an edit several files
// away from the scheduler can break this rule.
describe("the alert scheduler's closure", () => {
  // Serves both as a path in the trees and as schedulerEntry. The two must agree, or the check
  // reports the entry as missing.
  const ENTRY = 'server/src/push/scheduling/alert_scheduler.ts';

  it('holds no browser storage, SQLite WASM, generated module, feature or app, by any path', () => {
    // One branch runs through value imports by way of alert_day.ts, the other through type-only
    // imports by way of reference.ts. kv.ts leads on to idb.ts, which is banned too, but the walk
    // goes no further than a banned module, so idb.ts must not show up in the result.
    const graph = graphOf({
      [ENTRY]: `import { day } from '../alert_day';\nimport type { Ref } from '../reference';`,
      'server/src/push/alert_day.ts': `import { t } from '../../../src/timetable/times';\nimport { fmt } from '../../../src/common/format';`,
      'server/src/push/reference.ts': `import type { Db } from '../../../src/common/db_helper';`,
      'src/timetable/times.ts': `import { a } from 'adhan';`,
      'src/common/format.ts': `import { tables } from 'virtual:bundled-tables';`,
      'src/common/db_helper.ts': `import { kv } from './core/store/kv';\nimport 'fake-indexeddb/auto';\nimport { s } from '@sqlite.org/sqlite-wasm';`,
      'src/common/core/store/kv.ts': `import { deeper } from '../platform/idb';`,
      'src/common/core/platform/idb.ts': '',
    });
    const closure = checkDependencies(graph, { schedulerEntry: ENTRY }).filter((v) => v.rule === 'scheduler-closure');
    // The walk is breadth first, so each chain is a shortest one. `(type)` marks the module that a
    // type-only import leads to, not the one that makes the import: reference.ts and db_helper.ts
    // carry it, while kv.ts, reached by a value import, does not. `fake-indexeddb/auto` appears
    // under its package name.
    expect(closure.map((v) => `${v.to}: ${v.detail}`).sort()).toEqual([
      `@sqlite.org/sqlite-wasm: ${ENTRY} -> (type) server/src/push/reference.ts -> (type) src/common/db_helper.ts -> @sqlite.org/sqlite-wasm`,
      `fake-indexeddb: ${ENTRY} -> (type) server/src/push/reference.ts -> (type) src/common/db_helper.ts -> fake-indexeddb`,
      `src/common/core/store/kv.ts: ${ENTRY} -> (type) server/src/push/reference.ts -> (type) src/common/db_helper.ts -> src/common/core/store/kv.ts`,
      `virtual:bundled-tables: ${ENTRY} -> server/src/push/alert_day.ts -> src/common/format.ts -> virtual:bundled-tables`,
    ]);
  });

  it('passes a clean closure, and fails with a clear message when the scheduler is not where the check looks', () => {
    const clean = graphOf({ [ENTRY]: `import { t } from '../../../../src/timetable/times';`, 'src/timetable/times.ts': `import { a } from 'adhan';` });
    // The full result is compared, so the layer and circle rules must find nothing here either.
    expect(checkDependencies(clean, { schedulerEntry: ENTRY })).toEqual([]);
    // The tree has the scheduler one folder above ENTRY. An entry absent from the graph would have
    // an empty closure and seem to pass, so its absence is a violation of its own.
    const moved = checkDependencies(graphOf({ 'server/src/push/alert_scheduler.ts': '' }), { schedulerEntry: ENTRY });
    expect(moved.map(formatViolation)).toEqual([`${ENTRY} -> (missing): scheduler-closure (the alert scheduler is not at ${ENTRY}: point the check's scheduler entry at the file that holds it)`]);
  });
});

describe('the command', () => {
  // Found relative to this test file, so the working directory of the test run does not matter.
  const cli = fileURLToPath(new URL('./check_dependencies.mjs', import.meta.url));
  // execFileSync throws when the child exits with a status other than 0, so a failing check
  // arrives in the catch, with the status and the printed text on the error. Both outcomes are
  // returned in one shape for the tests to compare. Piping stdio keeps the child's error output
  // from spilling into the test report.
  const run = (root: string) => {
    try {
      return { status: 0, out: execFileSync(process.execPath, [cli, `--root=${root}`], { encoding: 'utf8', stdio: 'pipe' }) };
    } catch (e) {
      const failed = e as { status: number; stdout: string };
      return { status: failed.status, out: failed.stdout };
    }
  };
  // Writes the files into a fresh temporary folder and returns its path. The caller owns the
  // folder and has to remove it, which the tests do in a `finally` so that a failed expectation
  // leaves nothing behind. Parent folders are made first because writeFileSync creates none.
  const tree = (files: Record<string, string>) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'deps-'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    return root;
  };
  // Spread into both trees below: a scheduler at the same path as ENTRY with one allowed import,
  // so that its closure adds no violation to either.
  const SCHEDULER = { 'server/src/push/scheduling/alert_scheduler.ts': `import { t } from '../../../../src/timetable/t';`, 'src/timetable/t.ts': '' };

  it('prints each violation of a tree on disk as `from -> to: rule` and fails', () => {
    // c.ts breaks two rules at once: it forms a circle with d.ts and it imports a feature. Going
    // through the feature's index.ts does not help, as that way in is open to other features but
    // not to src/common.
    const root = tree({ ...SCHEDULER, 'src/common/c.ts': `import './d';\nimport '../modules/quran/index';`, 'src/common/d.ts': `import './c';`, 'src/modules/quran/index.ts': '' });
    try {
      const { status, out } = run(root);
      expect(status).toBe(1);
      // The whole output is compared line by line, so extra text on standard output would fail.
      // The layer violation precedes the circle, the order in which checkDependencies collects
      // them.
      expect(out.trim().split('\n')).toEqual([
        'src/common/c.ts -> src/modules/quran/index.ts: common-imports-up (src/common imports no src/modules, src/app or src/timetable)',
        'src/common/c.ts -> src/common/d.ts: cycle (src/common/c.ts -> src/common/d.ts -> src/common/c.ts)',
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('passes a tree that keeps the rules', () => {
    // Each import points down the layers, from the app to a feature and from the feature to
    // src/common, so nothing should be reported.
    const root = tree({ ...SCHEDULER, 'src/app/main.tsx': `import '../modules/quran/index';`, 'src/modules/quran/index.ts': `import '../../common/c';`, 'src/common/c.ts': '' });
    try {
      expect(run(root).status).toBe(0);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
