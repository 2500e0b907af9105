// The direction the code's imports may take, checked from the source text alone: every import a
// file makes is read off its text (comments dropped, string literals kept apart so that their
// contents are never taken for code), resolved the way the bundler and the type checker resolve
// it, and the resulting graph is held against the layers below. Nothing here runs the compiler:
// the native type checker has no API to ask, and the usual graph tools cannot read this code.
//
// The layers (paths from the repository's root):
//   src/app/**                the composition root: may import anything in src
//   src/modules/<feature>/**  a feature: src/common, src/timetable, its own folder, and another
//                             feature only through that feature's src/modules/<other>/index.ts
//   src/timetable/**          the prayer timetable engine: itself, the pure part of src/common
//                             (nothing that reaches browser storage) and packages
//   src/common/**             the base: no src/modules, src/app or src/timetable
//   src/early/**              the scripts at the top of index.html: src/common, src/early and
//                             build-generated (virtual:) modules
//   server/src/**             the content service: from src, only src/common and src/timetable
// No import circle in src or server/src, type-only imports included; and the alert scheduler's
// whole closure stays clear of browser storage, SQLite's WASM build, features and the app.
//
// Test files and test support (`*.test.ts(x)`, `*_fixture.ts`, `*_test_support.ts`, anything in a
// `testing/` folder) are left out of the layer rules and of the circle rule: a test reaches into
// whatever it tests and mocks, and support code is shaped by the tests that use it, not by the
// layers. They are still read, so that the scheduler's closure is followed through them if the
// scheduler ever imported one.
import path from 'node:path';
import { builtinModules } from 'node:module';

const CODE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx', '.mjs', '.cjs'];
/** What an extensionless specifier may name, in the order the type checker tries them. */
const RESOLVE_SUFFIXES = ['.ts', '.tsx', '.mts', '.d.ts', '.mjs', '.js', '.jsx', '.d.mts'];
/** The compiled names a TypeScript source may be imported by. */
const SOURCE_OF = { '.js': ['.ts', '.tsx'], '.jsx': ['.tsx'], '.mjs': ['.mts'], '.cjs': ['.cts'] };
const DECLARATION_OF = { '.js': ['.d.ts'], '.jsx': ['.d.ts'], '.mjs': ['.d.mts'], '.cjs': ['.d.cts'] };
const ASSET_EXTENSIONS = new Set(['.css', '.scss', '.json', '.svg', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.avif', '.ico', '.woff', '.woff2', '.ttf', '.otf', '.wasm', '.tsv', '.csv', '.txt', '.md', '.html', '.mp3', '.wav', '.ogg', '.db']);
const BUILTINS = new Set(builtinModules);

// ---------------------------------------------------------------------------------------------
// Reading a file's imports

const WORD = /[\w$\u0080-\uffff]/;
/** Words after which a `/` opens a regular expression rather than dividing. */
const REGEX_AFTER_WORDS = new Set(['return', 'typeof', 'instanceof', 'in', 'of', 'new', 'delete', 'void', 'throw', 'case', 'do', 'else', 'yield', 'await']);
/** Punctuation after which a `/` opens a regular expression (`)` and `]` end an operand). */
const REGEX_AFTER_PUNCTUATION = new Set('(,=:[!&|?{};+-*%<>~^'.split(''));

/**
 * The source with its comments blanked and every string literal (and every template literal
 * without substitutions) replaced by `\0<n>\0`, `strings[n]` being its text; the text of a
 * template with substitutions is blanked, its substitutions kept as code; regular expression
 * literals become `0`. Newlines are kept. A quote or slash that does not close on its own line is
 * taken as a plain character (an apostrophe in JSX text, a closing tag), so that a stray one
 * costs at most the rest of its line.
 */
export function maskSource(source) {
  const out = [];
  const strings = [];
  const templates = []; // for each template substitution open, the depth of braces inside it
  let previous = ''; // the last significant token: a word or one punctuation character
  let i = 0;
  const n = source.length;

  const placeholder = (text) => {
    strings.push(text);
    out.push(`\0${strings.length - 1}\0`);
    previous = '0';
  };

  /** Reads template text from `i` (just after '`' or a substitution's '}'). */
  const templateText = (startsLiteral) => {
    let text = '';
    let blank = '';
    while (i < n) {
      const c = source[i];
      if (c === '\\') {
        text += source[i + 1] ?? '';
        blank += source[i + 1] === '\n' ? '\n' : '  ';
        i += 2;
        continue;
      }
      if (c === '`') {
        i++;
        if (startsLiteral) placeholder(text);
        else {
          out.push(blank, ' ');
          previous = '0';
        }
        return;
      }
      if (c === '$' && source[i + 1] === '{') {
        i += 2;
        out.push(startsLiteral ? ' ' : '', blank, '  ');
        templates.push(0);
        previous = '(';
        return;
      }
      text += c;
      blank += c === '\n' ? '\n' : ' ';
      i++;
    }
    out.push(blank);
  };

  while (i < n) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < n && source[i] !== '\n') i++;
      out.push(' ');
      continue;
    }
    if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? n : end + 2;
      out.push(' ', source.slice(i, stop).replace(/[^\n]/g, ''));
      i = stop;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let text = '';
      while (j < n && source[j] !== c && source[j] !== '\n') {
        if (source[j] === '\\') {
          text += source[j + 1] ?? '';
          j += 2;
        } else text += source[j++];
      }
      if (source[j] === c) {
        i = j + 1;
        placeholder(text);
        continue;
      }
      out.push(c);
      previous = c;
      i++;
      continue;
    }
    if (c === '`') {
      i++;
      templateText(true);
      continue;
    }
    if (c === '/' && (previous === '' || REGEX_AFTER_PUNCTUATION.has(previous) || REGEX_AFTER_WORDS.has(previous))) {
      let j = i + 1;
      let inClass = false;
      while (j < n && source[j] !== '\n') {
        const d = source[j];
        if (d === '\\') j += 2;
        else if (d === '[') (inClass = true), j++;
        else if (d === ']') (inClass = false), j++;
        else if (d === '/' && !inClass) break;
        else j++;
      }
      if (source[j] === '/') {
        j++;
        while (j < n && /[a-z]/i.test(source[j])) j++;
        out.push('0');
        previous = '0';
        i = j;
        continue;
      }
      // Not closed on its line: a division or a closing tag after all.
    }
    if (c === '{' && templates.length) templates[templates.length - 1]++;
    if (c === '}' && templates.length) {
      if (templates[templates.length - 1] === 0) {
        templates.pop();
        i++;
        out.push(' ');
        templateText(false);
        continue;
      }
      templates[templates.length - 1]--;
    }
    if (WORD.test(c)) {
      let j = i + 1;
      while (j < n && WORD.test(source[j])) j++;
      previous = source.slice(i, j);
      out.push(previous);
      i = j;
      continue;
    }
    out.push(c);
    if (!/\s/.test(c)) previous = c;
    i++;
  }
  return { code: out.join(''), strings };
}

const S = '\\0(\\d+)\\0';
const NOT_MEMBER = '(?<![\\w$.])';
const IMPORT_FORMS = [
  // import x from '…', import { a, type b } from '…', import type { T } from '…', import * as m from '…'
  { kind: 'static', re: new RegExp(`${NOT_MEMBER}import\\s+(type\\s+)?([\\w$\\s{},*]*?)\\s*\\bfrom\\s*${S}`, 'g') },
  // import '…'
  { kind: 'side-effect', re: new RegExp(`${NOT_MEMBER}import\\s*${S}`, 'g') },
  // export * from '…', export * as m from '…', export { a } from '…', export type { T } from '…'
  { kind: 'reexport', re: new RegExp(`${NOT_MEMBER}export\\s+(type\\s+)?(\\*\\s*(?:as\\s+[\\w$]+\\s*)?|\\{[^}]*\\}\\s*)from\\s*${S}`, 'g') },
  // import('…'), and typeof import('…') in a type
  { kind: 'dynamic', re: new RegExp(`(?:\\b(typeof)\\s*)?${NOT_MEMBER}import\\s*\\(\\s*${S}`, 'g') },
  // import x = require('…')
  { kind: 'static', re: new RegExp(`${NOT_MEMBER}import\\s+(type\\s+)?[\\w$]+\\s*=\\s*require\\s*\\(\\s*${S}`, 'g') },
  // new Worker(new URL('./worker.ts', import.meta.url)): the bundler builds the worker from that
  // file. A URL made for anything else (a file read from disk) imports nothing.
  { kind: 'worker', re: new RegExp(`\\bnew\\s+(?:Shared)?Worker\\s*\\(\\s*new\\s+URL\\s*\\(\\s*${S}\\s*,\\s*import\\.meta\\.url\\s*\\)`, 'g') },
];

/** Whether an import clause brings in types only (`{ type A, type B }`: the import is dropped). */
function typeOnlyClause(clause) {
  const braces = clause.match(/^\s*\{([^}]*)\}\s*$/);
  if (!braces) return false;
  const names = braces[1].split(',').map((s) => s.trim()).filter(Boolean);
  return names.length > 0 && names.every((s) => /^type\s+/.test(s));
}

/**
 * The imports in a file's text: `{ specifier, kind, typeOnly }`, `kind` being 'static',
 * 'side-effect', 'reexport', 'dynamic' or 'worker'. An import whose specifier is not a literal
 * (`import(url)`) names nothing that can be checked and is left out.
 */
export function scanImports(source) {
  const { code, strings } = maskSource(source);
  const found = [];
  for (const { kind, re } of IMPORT_FORMS) {
    re.lastIndex = 0;
    for (const m of code.matchAll(re)) {
      const specifier = strings[Number(m[m.length - 1])];
      let typeOnly = false;
      if (kind === 'static' || kind === 'reexport') typeOnly = Boolean(m[1]) || (m.length > 3 && typeOnlyClause(m[2]));
      if (kind === 'dynamic') typeOnly = m[1] === 'typeof';
      found.push({ specifier, kind, typeOnly, at: m.index });
    }
  }
  return found.sort((a, b) => a.at - b.at).map(({ at: _at, ...rest }) => rest);
}

// ---------------------------------------------------------------------------------------------
// Resolving a specifier

/**
 * What a specifier in `from` (a path from the repository's root, with forward slashes) names:
 * `{ type: 'file', id }` (a path from the root), `{ type: 'package', id }` (the package's name),
 * `{ type: 'virtual', id }`, `{ type: 'builtin', id }`, `{ type: 'asset' }` (a style sheet, an
 * image, a data file: no code of its own) or `{ type: 'unresolved' }`. Vite's suffixes
 * (`?worker`, `?worker&url`, `?url`, `?raw`) are dropped: a code file named with one is still a
 * dependency of the importer (a worker's code is bundled from it).
 */
export function resolveSpecifier(from, specifier, exists) {
  if (specifier.startsWith('virtual:')) return { type: 'virtual', id: specifier };
  const bare = specifier.replace(/[?#].*$/, '');
  const relative = bare.startsWith('./') || bare.startsWith('../') || bare === '.' || bare === '..';
  if (!relative && !bare.startsWith('/')) {
    if (bare.startsWith('node:') || BUILTINS.has(bare.split('/')[0])) return { type: 'builtin', id: bare };
    const parts = bare.split('/');
    return { type: 'package', id: bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0] };
  }
  const base = relative ? path.posix.normalize(path.posix.join(path.posix.dirname(from), bare)) : path.posix.normalize(bare.slice(1));
  if (base.startsWith('../') || base === '..') return { type: 'unresolved' };
  const file = (candidates) => {
    const hit = candidates.find(exists);
    return hit === undefined ? null : { type: 'file', id: hit };
  };
  const ext = path.posix.extname(base);
  if (CODE_EXTENSIONS.includes(ext)) {
    const stem = base.slice(0, -ext.length);
    const hit = file([base, ...(SOURCE_OF[ext] ?? []).map((e) => stem + e), ...(DECLARATION_OF[ext] ?? []).map((e) => stem + e)]);
    return hit ?? { type: 'unresolved' };
  }
  // A style sheet, a font, a table of data: no imports of its own.
  if (ASSET_EXTENSIONS.has(ext)) return { type: 'asset' };
  const hit = file([...RESOLVE_SUFFIXES.map((e) => base + e), ...RESOLVE_SUFFIXES.map((e) => `${base}/index${e}`)]);
  return hit ?? { type: 'unresolved' };
}

// ---------------------------------------------------------------------------------------------
// The graph

/**
 * The import graph of `roots` and of every file of the repository they reach. `files` answers
 * `read(id)` (the text, or undefined) and `exists(id)`. Returns
 * `{ edges: Map<id, Edge[]>, unresolved: { from, specifier }[] }`, an edge being
 * `{ to: { type, id }, specifier, kind, typeOnly }`; assets and builtins are left out.
 */
export function buildGraph(roots, files) {
  const edges = new Map();
  const unresolved = [];
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop();
    if (edges.has(id)) continue;
    const text = files.read(id);
    if (text === undefined) continue;
    const out = [];
    edges.set(id, out);
    for (const ref of scanImports(text)) {
      const to = resolveSpecifier(id, ref.specifier, files.exists);
      if (to.type === 'unresolved') unresolved.push({ from: id, specifier: ref.specifier });
      if (to.type === 'unresolved' || to.type === 'asset' || to.type === 'builtin') continue;
      out.push({ to, specifier: ref.specifier, kind: ref.kind, typeOnly: ref.typeOnly });
      if (to.type === 'file' && !edges.has(to.id)) queue.push(to.id);
    }
  }
  return { edges, unresolved };
}

/** A file source over an object of paths and texts, for fixtures. */
export function memoryFiles(texts) {
  return {
    read: (id) => (Object.hasOwn(texts, id) ? texts[id] : undefined),
    exists: (id) => Object.hasOwn(texts, id),
  };
}

// ---------------------------------------------------------------------------------------------
// The layers

/** Tests and test support: outside the layer and circle rules. */
export function isTestOrSupport(id) {
  return /\.test\.[cm]?[jt]sx?$/.test(id) || /_fixture\.[cm]?[jt]sx?$/.test(id) || /_test_support\.[cm]?[jt]sx?$/.test(id) || /(^|\/)testing\//.test(id);
}

/** The layer a file belongs to: `{ layer, feature? }`. */
export function layerOf(id) {
  const parts = id.split('/');
  if (parts[0] === 'server' && parts[1] === 'src') return { layer: 'server' };
  if (parts[0] !== 'src') return { layer: 'outside' };
  if (parts.length > 2) {
    if (parts[1] === 'modules') return parts.length > 3 ? { layer: 'feature', feature: parts[2] } : { layer: 'misplaced' };
    if (['app', 'common', 'timetable', 'early'].includes(parts[1])) return { layer: parts[1] };
  }
  // Ambient declarations (the virtual modules' types) belong to no layer and import nothing.
  if (parts.length === 2 && /\.d\.[cm]?ts$/.test(id)) return { layer: 'ambient' };
  return { layer: 'misplaced' };
}

const STORAGE_PACKAGES = new Set(['@sqlite.org/sqlite-wasm', 'fake-indexeddb']);

/** Browser storage, SQLite's WASM build and build-generated modules: none of it runs on a server. */
export function isStorageOrBrowser(to) {
  if (to.type === 'virtual') return true;
  if (to.type === 'package') return STORAGE_PACKAGES.has(to.id);
  return to.type === 'file' && (to.id.startsWith('src/common/core/store/') || to.id.startsWith('src/common/core/platform/'));
}

const inLayer = (to, ...layers) => to.type === 'file' && layers.includes(layerOf(to.id).layer);

/**
 * The modules `banned` names that `start`'s closure reaches, each once with the first path to it
 * (`start -> … -> module`, a hop made by a type-only import marked `(type)`); the walk goes no
 * further than a banned module. Type-only imports are followed: they put the module's text into
 * the importer's build all the same.
 */
function bannedInClosure(graph, start, banned, { first = false } = {}) {
  const via = new Map([[start, null]]); // id -> [the importing id, the edge]
  const found = [];
  const reported = new Set();
  const hop = (id, edge) => (edge.typeOnly ? `(type) ${id}` : id);
  const chainTo = (id, edge) => {
    const hops = [hop(edge.to.id, edge)];
    for (let at = id; ; ) {
      const step = via.get(at);
      if (step === null) {
        hops.unshift(at);
        return hops.join(' -> ');
      }
      hops.unshift(hop(at, step[1]));
      at = step[0];
    }
  };
  const queue = [start];
  while (queue.length) {
    const id = queue.shift();
    for (const edge of graph.edges.get(id) ?? []) {
      if (banned(edge.to)) {
        if (reported.has(edge.to.id)) continue;
        reported.add(edge.to.id);
        found.push({ to: edge.to.id, chain: chainTo(id, edge) });
        if (first) return found;
      } else if (edge.to.type === 'file' && !via.has(edge.to.id)) {
        via.set(edge.to.id, [id, edge]);
        queue.push(edge.to.id);
      }
    }
  }
  return found;
}

/**
 * What is wrong with one import of `from` (a file outside tests), as `{ rule, detail }`, or null.
 * `graph` is asked only for the timetable's imports of src/common, which must not reach browser
 * storage by any path.
 */
export function layerViolation(from, to, graph) {
  const source = layerOf(from);
  const target = to.type === 'file' ? layerOf(to.id) : null;
  switch (source.layer) {
    case 'feature': {
      if (inLayer(to, 'app')) return { rule: 'feature-imports-app', detail: 'a feature never imports src/app' };
      if (target?.layer === 'feature' && target.feature !== source.feature) {
        if (to.id === `src/modules/${target.feature}/index.ts`) return null;
        return { rule: 'feature-sideways', detail: `another feature only through src/modules/${target.feature}/index.ts` };
      }
      if (to.type === 'file' && !['feature', 'common', 'timetable', 'outside'].includes(target.layer)) {
        return { rule: 'feature-imports', detail: 'a feature imports only src/common, src/timetable, its own folder and other features\' index.ts' };
      }
      return null;
    }
    case 'timetable': {
      if (inLayer(to, 'feature', 'app')) return { rule: 'timetable-pure', detail: 'the timetable never imports src/modules or src/app' };
      if (isStorageOrBrowser(to)) return { rule: 'timetable-pure', detail: 'the timetable never imports browser storage, SQLite WASM or build-generated modules' };
      if (to.type === 'file' && !['timetable', 'common', 'outside'].includes(target.layer)) {
        return { rule: 'timetable-pure', detail: 'the timetable imports only itself, the pure part of src/common and packages' };
      }
      if (inLayer(to, 'common') && graph) {
        const [reached] = bannedInClosure(graph, to.id, isStorageOrBrowser, { first: true });
        if (reached) return { rule: 'timetable-pure', detail: `reaches browser storage through src/common: ${reached.chain}` };
      }
      return null;
    }
    case 'common':
      if (inLayer(to, 'feature', 'app', 'timetable')) return { rule: 'common-imports-up', detail: 'src/common imports no src/modules, src/app or src/timetable' };
      return null;
    case 'early':
      if (to.type === 'virtual' || inLayer(to, 'common', 'early')) return null;
      return { rule: 'early-imports', detail: 'src/early imports only src/common, src/early and build-generated modules' };
    case 'server':
      if (to.type === 'file' && to.id.startsWith('src/') && !inLayer(to, 'common', 'timetable')) {
        return { rule: 'server-imports', detail: 'the service imports from src only src/common and src/timetable' };
      }
      return null;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Circles

/**
 * The import circles among the files `include` accepts, each as its files in import order (the
 * last imports the first). A depth-first walk over the files in name order: each import of a file
 * still being walked closes one circle; a file is walked once. The walk can reach a file of a
 * circle from the side only, and report no circle with it: each such file then gets the shortest
 * circle through it, so that every file on a circle is named in at least one.
 */
export function findCycles(graph, include = () => true) {
  const targets = new Map();
  for (const [id, out] of graph.edges) {
    if (!include(id)) continue;
    const to = [...new Set(out.filter((e) => e.to.type === 'file' && include(e.to.id) && graph.edges.has(e.to.id)).map((e) => e.to.id))];
    targets.set(id, to.sort());
  }
  const cycles = [];
  const done = new Set();
  const stack = [];
  const onStack = new Map(); // id -> its place on the stack
  // An explicit stack of [id, next target index]: the graph can be deeper than the call stack.
  for (const start of [...targets.keys()].sort()) {
    if (done.has(start)) continue;
    const work = [[start, 0]];
    onStack.set(start, 0);
    stack.push(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [id, index] = top;
      const to = targets.get(id);
      if (index < to.length) {
        top[1]++;
        const next = to[index];
        if (done.has(next)) continue;
        if (onStack.has(next)) {
          cycles.push(stack.slice(onStack.get(next)));
          continue;
        }
        onStack.set(next, stack.length);
        stack.push(next);
        work.push([next, 0]);
      } else {
        work.pop();
        stack.pop();
        onStack.delete(id);
        done.add(id);
      }
    }
  }
  const named = new Set(cycles.flat());
  for (const id of [...targets.keys()].sort()) {
    if (named.has(id)) continue;
    const cycle = shortestCycleThrough(targets, id);
    if (!cycle) continue;
    cycles.push(cycle);
    for (const file of cycle) named.add(file);
  }
  return cycles;
}

/** The shortest circle from `start` back to it (its files, `start` first), or null. */
function shortestCycleThrough(targets, start) {
  const parent = new Map();
  const queue = [start];
  while (queue.length) {
    const id = queue.shift();
    for (const next of targets.get(id)) {
      if (next === start) {
        const cycle = [];
        for (let at = id; at !== start; at = parent.get(at)) cycle.unshift(at);
        return [start, ...cycle];
      }
      if (!parent.has(next)) {
        parent.set(next, id);
        queue.push(next);
      }
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Everything

/** What the alert scheduler's closure must not hold. */
export function banForScheduler(to) {
  return isStorageOrBrowser(to) || inLayer(to, 'feature', 'app');
}

/**
 * Every violation in `graph`: `{ from, to, rule, detail }`. `schedulerEntry` is the file whose
 * closure must hold nothing `banForScheduler` names; `cycleScope(id)` says which files the
 * circle rule covers (by default src and server/src less tests).
 */
export function checkDependencies(graph, { schedulerEntry, cycleScope } = {}) {
  const violations = [];
  const checked = (id) => !isTestOrSupport(id);
  for (const [from, out] of graph.edges) {
    if (!checked(from)) continue;
    const place = layerOf(from).layer;
    if (place === 'misplaced') {
      violations.push({ from, to: '(its folder)', rule: 'layout', detail: 'src holds only app, modules/<feature>, common, timetable and early' });
    }
    for (const edge of out) {
      const broken = layerViolation(from, edge.to, graph);
      if (broken) violations.push({ from, to: edge.to.id, ...broken });
    }
  }
  for (const { from, specifier } of graph.unresolved) {
    if (checked(from)) violations.push({ from, to: specifier, rule: 'unresolved', detail: 'the import names no file' });
  }
  const inScope = cycleScope ?? ((id) => checked(id) && (id.startsWith('src/') || id.startsWith('server/src/')));
  for (const cycle of findCycles(graph, inScope)) {
    violations.push({ from: cycle[0], to: cycle[1] ?? cycle[0], rule: 'cycle', detail: [...cycle, cycle[0]].join(' -> ') });
  }
  if (schedulerEntry !== undefined) violations.push(...schedulerViolations(graph, schedulerEntry));
  // A file that imports one module twice (its types, then its values) breaks a rule once.
  const seen = new Set();
  return violations.filter((v) => {
    const key = formatViolation(v);
    return !seen.has(key) && Boolean(seen.add(key));
  });
}

/** What the scheduler's closure holds that it must not: the first path to each such module. */
export function schedulerViolations(graph, entry) {
  if (!graph.edges.has(entry)) {
    return [{ from: entry, to: '(missing)', rule: 'scheduler-closure', detail: `the alert scheduler is not at ${entry}: point the check's scheduler entry at the file that holds it` }];
  }
  return bannedInClosure(graph, entry, banForScheduler).map(({ to, chain }) => ({ from: entry, to, rule: 'scheduler-closure', detail: chain }));
}

/** One violation as the check prints it. */
export function formatViolation(v) {
  return `${v.from} -> ${v.to}: ${v.rule} (${v.detail})`;
}
