/**
 * Types for the import checker in dependency_rules.mjs, so that TypeScript callers can use the
 * plain JavaScript module. scanImports turns a file's text into ImportRef records,
 * resolveSpecifier turns each specifier into a Target, and buildGraph collects the edges.
 * checkDependencies then reads the finished Graph into Violations, without going back to the
 * source text.
 */
export interface ImportRef {
  specifier: string;
  kind: 'static' | 'side-effect' | 'reexport' | 'dynamic' | 'worker';
  typeOnly: boolean;
}
export type Target =
  | { type: 'file' | 'package' | 'virtual' | 'builtin'; id: string }
  | { type: 'asset' | 'unresolved' };
/**
 * What an edge may point at: builtins, assets and unresolved specifiers never become edges, so
 * each edge's target has an id.
 */
export type Resolved = { type: 'file' | 'package' | 'virtual'; id: string };
export interface Edge {
  to: Resolved;
  specifier: string;
  kind: ImportRef['kind'];
  typeOnly: boolean;
}
export interface Graph {
  edges: Map<string, Edge[]>;
  unresolved: { from: string; specifier: string }[];
}
export interface FileSource {
  read(id: string): string | undefined;
  exists(id: string): boolean;
}
export interface Violation {
  from: string;
  to: string;
  rule: string;
  detail: string;
}
export function maskSource(source: string): { code: string; strings: string[] };
export function scanImports(source: string): ImportRef[];
export function resolveSpecifier(from: string, specifier: string, exists: (id: string) => boolean): Target;
export function buildGraph(roots: readonly string[], files: FileSource): Graph;
export function memoryFiles(texts: Record<string, string>): FileSource;
export function isTestOrSupport(id: string): boolean;
export function layerOf(id: string): { layer: string; feature?: string };
export function isStorageOrBrowser(to: Resolved): boolean;
export function banForScheduler(to: Resolved): boolean;
/**
 * Without `graph`, an indirect path from the timetable to browser storage goes unnoticed.
 */
export function layerViolation(from: string, to: Resolved, graph?: Graph): { rule: string; detail: string } | null;
export function findCycles(graph: Graph, include?: (id: string) => boolean): string[][];
export function checkDependencies(graph: Graph, options?: { schedulerEntry?: string; cycleScope?: (id: string) => boolean }): Violation[];
export function schedulerViolations(graph: Graph, entry: string): Violation[];
export function formatViolation(v: Violation): string;
