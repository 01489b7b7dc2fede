// https://docs.expo.dev/guides/using-eslint/
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One way to name a module of src/: by its path from src/ ("@/models/InsectData") when a relative
// path would climb more than one folder, and relatively ("./x", "../x") otherwise. Modules
// outside src/ (test helpers, assets, the stand-in server) keep their relative paths. The fix
// rewrites a path to its one form; `eslint --fix` converts a whole tree.
const SRC = path.join(__dirname, 'src');
const CLIMBS_TWICE = /^(\.\.\/){2,}/;
const importPaths = {
  meta: { type: 'suggestion', fixable: 'code', schema: [] },
  create(context) {
    const folder = path.dirname(context.filename);
    const check = (literal) => {
      if (literal?.type !== 'Literal' || typeof literal.value !== 'string') return;
      const specifier = literal.value;
      let wanted;
      if (specifier.startsWith('@/')) {
        const relative = path
          .relative(folder, path.join(SRC, specifier.slice(2)))
          .split(path.sep)
          .join('/');
        if (!CLIMBS_TWICE.test(relative)) wanted = relative.startsWith('.') ? relative : `./${relative}`;
      } else if (CLIMBS_TWICE.test(specifier)) {
        const fromSrc = path.relative(SRC, path.resolve(folder, specifier));
        if (!fromSrc.startsWith('..') && !path.isAbsolute(fromSrc)) wanted = `@/${fromSrc.split(path.sep).join('/')}`;
      }
      if (wanted === undefined) return;
      context.report({
        node: literal,
        message: `Import '${specifier}' as '${wanted}': a module of src/ more than one folder up is named from src/ ('@/…'), a nearer one relatively.`,
        fix: (fixer) => fixer.replaceText(literal, `'${wanted}'`),
      });
    };
    const isModuleCall = ({ callee }) =>
      (callee.type === 'Identifier' && callee.name === 'require') ||
      (callee.type === 'MemberExpression' && ['jest', 'require'].includes(callee.object.name));
    return {
      'ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ImportExpression': (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.source),
      CallExpression: (node) => isModuleCall(node) && check(node.arguments[0]),
    };
  },
};

// The layers of the app point one way. The records in src/models/ are the bottom: they know no
// platform, no storage, no web client and no screen. The platform modules, the web clients and
// the storage know no screen. The shared widgets know no screen folder (nor the navigation, which
// loads the screens): a widget used by two screens must not pull in a third.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const modelsStayBelow = {
  target: './src/models',
  from: ['./src/platform', './src/presentation', './src/services', './src/repositories', './src/appObjects'],
  message: 'Models are plain records: they import no platform module, storage, web client or screen.',
};
const belowTheScreens = {
  target: ['./src/platform', './src/services', './src/repositories'],
  from: './src/presentation',
  message: 'The platform modules, web clients and storage serve the screens and import none of them.',
};
const widgetsKnowNoScreen = {
  target: './src/presentation/widgets',
  from: './src/presentation',
  except: ['./widgets', './errors'],
  message: 'A shared widget imports no screen folder and not the navigation; move what it needs into widgets/.',
};

const platformNotAsked = {
  selector: "MemberExpression[property.name='EXPO_OS']",
  message: 'Read the platform from src/platform/os (isWeb, isIOS, isAndroid, platformName).',
};

const colourLiterals = [
  'Literal[value=/^#[0-9a-f]{3,8}$/i]',
  'Literal[value=/^(rgb|hsl)a?\\(/i]',
  'TemplateElement[value.raw=/^(rgb|hsl)a?\\(/i]',
  "CallExpression[callee.name='argb'][arguments.0.type='Literal']",
].map((selector) => ({ selector, message: 'Name this colour in src/theme/theme.ts and use colors.<name>.' }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'bench/out/*',
      'public/*',
      'android/*',
      'ios/*',
      'reports/*',
      '.tools/*',
      '.expo/*',
      'design/*',
    ],
  },
  {
    files: ['src/**', 'test/**'],
    plugins: { tessarune: { rules: { 'import-paths': importPaths } } },
    rules: { 'tessarune/import-paths': 'error' },
  },
  {
    // Tests may draw a widget inside the screens that use it, and load a store beside a service.
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [modelsStayBelow] }] },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [modelsStayBelow, belowTheScreens, widgetsKnowNoScreen] }],
    },
  },
  {
    // Which platform the app runs on is asked in src/platform/ only; elsewhere read isWeb, isIOS,
    // isAndroid or platformName from src/platform/os, or give the facility a platform module.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: 'Read the platform from src/platform/os (isWeb, isIOS, isAndroid, platformName).',
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', platformNotAsked],
    },
  },
  {
    files: ['*.js', 'scripts/**', 'server/**', 'bench/**', 'e2e/**', 'plugins/**'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        Buffer: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    // Screens take their colours from the theme (src/theme/theme.ts) by name; tests may still
    // compare against the values. ESLint keeps one no-restricted-syntax list per file, the last
    // that matches, so this one repeats the platform rule above.
    files: ['src/presentation/**'],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', platformNotAsked, ...colourLiterals] },
  },
  {
    // Tests load modules afresh (jest.isolateModules) and set up mocks with require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
]);
