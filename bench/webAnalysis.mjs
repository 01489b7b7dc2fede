// Where the web build's size, time and memory go, for the report of bench/web.bench.mjs when a goal is
// missed: the bundle by package from its source map, CPU profiles by package, and heap snapshots by
// constructor.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { exportWeb } from '../scripts/webExport.mjs';
import { entryBundlePath } from '../scripts/webPreloads.mjs';

/** A package by its name; the app's own code by its folder under src/ (at most two levels deep). */
export function packageOf(path) {
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = path.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (path.includes('/src/')) {
    const parts = path.slice(path.indexOf('/src/') + 1).split('/');
    return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, -1).join('/');
  }
  return path;
}

/**
 * Exports the app once more, with source maps, into `outDir`; the bundle is the same as the measured
 * one (same name, same content hash), so its map locates positions in the measured bundle too.
 * Yields { file, code, modules } with the modules in bundle order, or undefined.
 */
export async function exportWithSourceMap({ outDir, serverUrl }) {
  try {
    await exportWeb({ outDir, serverUrl, sourceMaps: true, quiet: true });
  } catch {
    return undefined;
  }
  const folder = join(outDir, '_expo/static/js/web');
  // The entry is the bundle the page's script tag loads (other bundles may be named index- too, after
  // their module, and the page also preloads some).
  let entry;
  try {
    entry = basename(entryBundlePath(readFileSync(join(outDir, 'index.html'), 'utf8')));
  } catch {
    return undefined;
  }
  const mapFile = readdirSync(folder).find((name) => name === `${entry}.map`);
  if (mapFile === undefined) return undefined;
  const map = JSON.parse(readFileSync(join(folder, mapFile), 'utf8'));
  // Metro writes an indexed map: one section per module, from its offset up to the next one's.
  if (!Array.isArray(map.sections)) return undefined;
  const file = mapFile.replace(/\.map$/, '');
  const code = readFileSync(join(folder, file), 'utf8');
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const modules = map.sections.map((section) => ({
    line: section.offset.line,
    column: section.offset.column,
    at: (lineStarts[section.offset.line] ?? code.length) + section.offset.column,
    source: section.map.sources?.[0] ?? '?',
  }));
  return { file, code, modules };
}

/** Characters of the bundle per package, largest first. */
export function bundleByPackage({ code, modules }) {
  const sizes = new Map();
  modules.forEach((module, index) => {
    const end = index + 1 < modules.length ? modules[index + 1].at : code.length;
    const name = packageOf(module.source);
    sizes.set(name, (sizes.get(name) ?? 0) + (end - module.at));
  });
  return { total: code.length, packages: [...sizes].sort((a, b) => b[1] - a[1]) };
}

/** The module holding a 0-based line and column of the bundle. */
function moduleAt(modules, line, column) {
  let low = 0;
  let high = modules.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    const start = modules[middle];
    if (start.line < line || (start.line === line && start.column <= column)) low = middle;
    else high = middle - 1;
  }
  return modules[low];
}

/** Starts a sampling CPU profile of the page's main thread. */
export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/**
 * Stops the profile and yields its self time by package (bundle code located by the map), by
 * script for other scripts, and by name for the engine's own entries: [[name, ms], ...], largest first.
 */
export async function stopProfile(cdp, bundle) {
  const { profile } = await cdp.send('Profiler.stop');
  const selfTime = new Map();
  profile.samples.forEach((id, index) => selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0)));
  const byName = new Map();
  for (const node of profile.nodes) {
    const micros = selfTime.get(node.id);
    if (micros === undefined) continue;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let name;
    if (bundle !== undefined && url.endsWith(`/${bundle.file}`)) {
      name = packageOf(moduleAt(bundle.modules, lineNumber, columnNumber).source);
    } else if (url === '') {
      name = functionName.startsWith('(') ? functionName : `(native) ${functionName || 'anonymous'}`;
    } else {
      name = url.replace(/^https?:\/\/[^/]+/, '');
    }
    byName.set(name, (byName.get(name) ?? 0) + micros / 1000);
  }
  return [...byName].sort((a, b) => b[1] - a[1]);
}

/** The JS heap by constructor (strings together), from a heap snapshot: Map name → { count, bytes }. */
export async function heapByConstructor(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const result = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name =
      type === 'string' || type === 'concatenated string' || type === 'sliced string'
        ? '(strings)'
        : type === 'object' || type === 'closure'
          ? `${snapshot.strings[snapshot.nodes[i + nameAt]]}${type === 'closure' ? '()' : ''}`
          : `(${type})`;
    const entry = result.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt];
    result.set(name, entry);
  }
  return result;
}

/** What grew between two heap summaries, largest growth first: [[name, { count, bytes }], ...]. */
export function heapGrowthByConstructor(before, after) {
  const grown = [];
  for (const [name, { count, bytes }] of after) {
    const earlier = before.get(name) ?? { count: 0, bytes: 0 };
    if (bytes > earlier.bytes) grown.push([name, { count: count - earlier.count, bytes: bytes - earlier.bytes }]);
  }
  return grown.sort((a, b) => b[1].bytes - a[1].bytes);
}
