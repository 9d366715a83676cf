// What the app's exported JavaScript weighs, against the blank app's, and which modules weigh most.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { exportedBundle } from '../scripts/webExport';

/** The two figures held to a budget, each a multiple of the blank app's same figure. */
export const WEB_BUDGET_FACTOR = 1.6;
export const ANDROID_BUDGET_FACTOR = 1.15;

/** How many of the heaviest modules a figure names. */
const LARGEST_SHOWN = 12;

export const UNMAPPED = '(not in the source map)';

interface SourceMap {
  sources: readonly (string | null)[];
  mappings: string;
}

/** A figure of one export, with the bytes that its source maps give each package or file. */
export interface Weighed {
  bytes: number;
  byModule: Map<string, number>;
}

/**
 * The package a bundled source belongs to (the innermost `node_modules` entry, scoped or not),
 * or for the app's own files and the bundler's virtual modules the source itself.
 */
export function moduleOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1 || at + 1 >= parts.length) return source.replace(/^\//, '');
  const name = parts[at + 1];
  return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Gives each mapped segment of a generated file the bytes from its start to the next segment on
 * the same line. Bytes that no source covers (before a line's first segment, or after a segment
 * with no source) go to the line's module when `gapsToLine` (a bundler that writes one module a
 * line, its wrapper and helpers included), else to UNMAPPED. `spanBytes` measures the generated
 * text between two columns of a line (`to` undefined: up to the line's end).
 */
function attribute(
  map: SourceMap,
  spanBytes: (line: number, from: number, to: number | undefined) => number,
  gapsToLine: boolean,
): Map<string, number> {
  const byModule = new Map<string, number>();
  const add = (module: string, bytes: number) => {
    if (bytes > 0) byModule.set(module, (byModule.get(module) ?? 0) + bytes);
  };
  const moduleAt = (segment: readonly number[]): string | undefined => {
    const source = segment.length > 1 ? map.sources[segment[1]] : null;
    return source ? moduleOf(source) : undefined;
  };
  decode(map.mappings).forEach((segments, line) => {
    const sorted = [...segments].sort((a, b) => a[0] - b[0]);
    const lineModule = gapsToLine ? sorted.map(moduleAt).find(Boolean) : undefined;
    const gap = lineModule ?? UNMAPPED;
    add(gap, spanBytes(line, 0, sorted[0]?.[0]));
    sorted.forEach((segment, i) => {
      add(moduleAt(segment) ?? gap, spanBytes(line, segment[0], sorted[i + 1]?.[0]));
    });
  });
  return byModule;
}

/** Source maps count columns in UTF-16 code units; the budget counts bytes of UTF-8. */
export function weighJavaScript(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  return attribute(
    map,
    (line, from, to) => Buffer.byteLength((lines[line] ?? '').slice(from, to), 'utf8'),
    true,
  );
}

/**
 * Hermes maps every function's bytecode on one line, the column being its offset in the file's
 * bytecode; what follows the last segment (and the string and literal tables, which no segment
 * covers) stays unattributed.
 */
export function weighHermes(fileBytes: number, map: SourceMap): Map<string, number> {
  const byModule = attribute(map, (_line, from, to) => (to === undefined ? 0 : to - from), false);
  let mapped = 0;
  for (const bytes of byModule.values()) mapped += bytes;
  byModule.set(UNMAPPED, (byModule.get(UNMAPPED) ?? 0) + Math.max(0, fileBytes - mapped));
  return byModule;
}

function addInto(total: Map<string, number>, part: Map<string, number>): void {
  for (const [module, bytes] of part) total.set(module, (total.get(module) ?? 0) + bytes);
}

function readMap(file: string): SourceMap {
  return JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
}

// The comments that `--source-maps` adds; a build without maps ships without them.
const SOURCE_MAP_COMMENTS = /\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g;

/**
 * The web JavaScript of an `expo export --source-maps` folder: every chunk gzipped on its own at
 * level 9, as a static server precompresses it; modules weighed in minified bytes.
 */
export function weighWebExport(exportDir: string): Weighed {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const weighed: Weighed = { bytes: 0, byModule: new Map() };
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    const code = readFileSync(file, 'utf8').replace(SOURCE_MAP_COMMENTS, '');
    weighed.bytes += gzipSync(code, { level: 9 }).length;
    addInto(weighed.byModule, weighJavaScript(code, readMap(file)));
  }
  return weighed;
}

/**
 * The Android Hermes bytecode of an `expo export --source-maps` folder, named in its metadata.
 * With a map, hermesc keeps the debug information out of the bytecode, as the release build's
 * default flags (`-O -output-source-map`) do; an export without maps carries it inside.
 */
export function weighAndroidExport(exportDir: string): Weighed {
  const bundle = exportedBundle(exportDir, 'android');
  if (!bundle) throw new Error(`No Android bundle in ${exportDir}`);
  const file = path.join(exportDir, bundle);
  const bytes = readFileSync(file).length;
  return { bytes, byModule: weighHermes(bytes, readMap(file)) };
}

export interface SizeFigure {
  /** What is measured, as the report names it. */
  name: string;
  /** The unit of the modules' bytes, which may differ from the figure's (gzip against minified). */
  moduleUnit: string;
  factor: number;
  app: Weighed;
  floor: Weighed;
}

export function budgetOf(figure: SizeFigure): number {
  return Math.floor(figure.floor.bytes * figure.factor);
}

const count = (bytes: number) => bytes.toLocaleString('en-US');

/** One line: the figure, its multiple of the blank app's, and its budget. */
export function summaryOf(figure: SizeFigure): string {
  const ratio = (figure.app.bytes / figure.floor.bytes).toFixed(3);
  return (
    `${figure.name}: ${count(figure.app.bytes)} bytes, ${ratio} x the blank app's ` +
    `${count(figure.floor.bytes)}; budget ${figure.factor} x = ${count(budgetOf(figure))} bytes`
  );
}

/** The heaviest modules of the app, each beside its weight in the blank app. */
export function largestModules(figure: SizeFigure, shown = LARGEST_SHOWN): string[] {
  return [...figure.app.byModule]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, shown)
    .map(([module, bytes]) => {
      const inFloor = figure.floor.byModule.get(module);
      const beside = inFloor === undefined ? 'not in the blank app' : `blank app ${count(inFloor)}`;
      return `  ${count(bytes).padStart(9)}  ${module} (${beside})`;
    });
}

/** Undefined within the budget; else what a failing check says. */
export function overBudget(figure: SizeFigure): string | undefined {
  const budget = budgetOf(figure);
  const over = figure.app.bytes - budget;
  if (over <= 0) return undefined;
  return [
    `${summaryOf(figure)}: ${count(over)} ${over === 1 ? 'byte' : 'bytes'} over.`,
    `Largest modules (${figure.moduleUnit}):`,
    ...largestModules(figure),
  ].join('\n');
}
