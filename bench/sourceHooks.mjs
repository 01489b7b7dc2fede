// Lets a benchmark run in plain Node 24 import the app's own TypeScript modules as the tests see
// them: extensionless relative imports and "@/…" ones (from src/) find their .ts file, platform
// modules resolve to their Node implementation (as jest.config.js maps them), and TypeScript is
// compiled on load (parameter properties and the like, which Node's type stripping refuses).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

const PLATFORM_MODULE = /\/platform\/([A-Za-z]+)$/;
const SRC = new URL('../src/', import.meta.url);

function existingFile(path) {
  for (const candidate of [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

registerHooks({
  resolve(specifier, context, nextResolve) {
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    // "@/x" names src/x, as tsconfig.json's paths declare.
    const fromSrc = specifier.startsWith('@/') ? fileURLToPath(new URL(specifier.slice(2), SRC)) : null;
    if (fromSrc !== null || (relative && context.parentURL?.startsWith('file:'))) {
      const base = fromSrc ?? fileURLToPath(new URL(specifier, context.parentURL));
      const platform = PLATFORM_MODULE.exec(base);
      const nodeImplementation = platform !== null ? existingFile(`${base}.node`) : null;
      const file = nodeImplementation ?? existingFile(base);
      if (file !== null) return { url: pathToFileURL(file).href, shortCircuit: true };
    }
    return nextResolve(specifier, context);
  },
  load(url, context, nextLoad) {
    if (/\.tsx?$/.test(url) && !url.includes('/node_modules/')) {
      const source = readFileSync(fileURLToPath(url), 'utf8');
      const { outputText } = ts.transpileModule(source, {
        fileName: fileURLToPath(url),
        compilerOptions: {
          module: ts.ModuleKind.ESNext,
          target: ts.ScriptTarget.ES2022,
          jsx: ts.JsxEmit.ReactJSX,
          verbatimModuleSyntax: false,
          useDefineForClassFields: true,
        },
      });
      return { format: 'module', source: outputText, shortCircuit: true };
    }
    return nextLoad(url, context);
  },
});
