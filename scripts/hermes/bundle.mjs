// Bundles app modules into one plain script for the `hermes` command of hermes-engine-cli.
//
// Each module goes through babel-preset-expo as the phone build's Metro runs it (platform
// "android", production), but with the preset's full transform profile: the phones' Hermes
// parses classes and the like itself, the older stand-alone engine from the registry does not,
// so they are lowered here. The modules are joined with a small CommonJS loader; imports of
// node_modules (Babel's runtime helpers) are followed the same way.
import { transformFileSync } from '@babel/core';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.cjs', '.mjs', '/index.ts', '/index.js'];
// Resolved from the project root, which every caller (Jest, the benchmarks) runs in.
const require = createRequire(join(process.cwd(), 'package.json'));

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

function resolveImport(specifier, fromFile) {
  // "@/x" names src/x, as tsconfig.json's paths declare.
  const fromSrc = specifier.startsWith('@/') ? join(process.cwd(), 'src', specifier.slice(2)) : null;
  if (fromSrc !== null || specifier.startsWith('.')) {
    const base = fromSrc ?? resolve(dirname(fromFile), specifier);
    for (const candidate of [base, ...SOURCE_EXTENSIONS.map((extension) => base + extension)]) {
      if (isFile(candidate)) return candidate;
    }
    throw new Error(`${fromFile}: cannot find ${specifier}`);
  }
  return createRequire(fromFile).resolve(specifier);
}

function transform(file) {
  const result = transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: [[require.resolve('babel-preset-expo'), { unstable_transformProfile: 'default' }]],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
    caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false, isServer: false },
    envName: 'production',
    sourceType: 'unambiguous',
    compact: false,
  });
  return result.code;
}

/**
 * One script defining every module reachable from `entry` and running `entry`. `prelude` is
 * placed first (for data the entry reads from the global scope). `standIns` names, for a package,
 * the file that takes its place (a native module's stand-in).
 */
export function bundleForHermes(entry, prelude = '', standIns = {}) {
  const ids = new Map();
  const files = [];
  const idOf = (file) => {
    if (!ids.has(file)) {
      ids.set(file, files.length);
      files.push(file);
    }
    return ids.get(file);
  };
  idOf(resolve(entry));
  const definitions = [];
  for (let index = 0; index < files.length; index++) {
    const file = files[index];
    const code = transform(file).replace(/\brequire\((["'])([^"']+)\1\)/g, (_, _quote, specifier) => {
      const standIn = standIns[specifier];
      return `__require(${idOf(standIn === undefined ? resolveImport(specifier, file) : resolve(standIn))})`;
    });
    definitions.push(`${index}: function (module, exports, __require) {\n${code}\n}`);
  }
  return `${prelude}
var __DEV__ = false;
var process = { env: { NODE_ENV: 'production' } };
(function () {
  var definitions = {
${definitions.join(',\n')}
  };
  var cache = {};
  function __require(id) {
    var cached = cache[id];
    if (cached !== undefined) return cached.exports;
    var module = { exports: {} };
    cache[id] = module;
    definitions[id](module, module.exports, __require);
    return module.exports;
  }
  __require(0);
})();
`;
}
