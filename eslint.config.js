/*
 * Builds the lint configuration and a custom rule that checks how the workspace packages import
 * one another. On load it reads the exports of each listed package's manifest; for each linted
 * file the rule then works out the owning folder and tests module specifiers against those
 * exports, the Node-only limit and, for mocks, the allowed directions. The exported configuration
 * applies that rule to the TypeScript files, on top of the type-checked presets.
 */
import js from '@eslint/js';
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

// What dependency-cruiser cannot see, since it reads resolved files (.dependency-cruiser.cjs holds
// the zones): a package is reached only through what its package.json "exports" names, a
// browser package reaches a Node-only face ('<package>/node') from its tests only, an import()
// takes a plain string, and a module that a test mocks keeps the package directions.
const packageFolders = {
  ruvo_platform: 'platform',
  tidelinksdk: 'tidelinksdk',
  ruvo_core: 'ruvo_core',
  ruvo_im: 'ruvo_im',
  ruvo_work: 'ruvo_work',
  zentro: 'zentro',
  sandbox: 'sandbox',
  e2e: 'e2e',
  bench: 'bench',
};
// The package directions, for the mocks of tests (as the README and the zones have them).
const allowed = {
  platform: [],
  tidelinksdk: ['ruvo_platform'],
  ruvo_core: ['ruvo_platform'],
  ruvo_im: ['ruvo_core', 'tidelinksdk', 'ruvo_platform'],
  ruvo_work: ['ruvo_core', 'ruvo_platform'],
  zentro: ['ruvo_platform', 'tidelinksdk', 'ruvo_core', 'ruvo_im', 'ruvo_work'],
  sandbox: [],
  e2e: ['sandbox'],
  bench: ['ruvo_platform', 'tidelinksdk', 'sandbox'],
  fixtures: [],
  scripts: [],
};
/**
 * Maps a package name to the keys of its "exports", such as '.' or './node'. A manifest without
 * exports gives an empty list, so any import of that package is reported. A listed folder with no
 * package.json makes the configuration fail to load.
 */
const faces = Object.fromEntries(
  Object.entries(packageFolders).map(([name, folder]) => {
    const manifest = JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8'));
    return [name, Object.keys(manifest.exports ?? {})];
  }),
);
/**
 * The reverse of packageFolders, needed because files are known by folder while specifiers use
 * package names: 'platform' gives 'ruvo_platform'.
 */
const packageOfFolder = Object.fromEntries(Object.entries(packageFolders).map(([p, f]) => [f, p]));
const browserFolders = ['platform', 'tidelinksdk', 'ruvo_core', 'ruvo_im', 'ruvo_work', 'zentro'];
const testFile = /\.test\.tsx?$/;

/** The text of a module specifier that is a plain string, else null. */
function specifierOf(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  // A template without placeholders has one fixed text, so it counts as a plain string; one with a
  // placeholder falls through to null.
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked;
  // Type imports can wrap their string in a literal type, so the inner literal is unwrapped.
  if (node.type === 'TSLiteralType') return specifierOf(node.literal);
  return null;
}

const packageFaces = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = relative(root, context.filename);
    const folder = file.split(sep)[0];
    // The first path segment decides the owner. A file directly in the root has its own name as
    // that segment, finds no entry and gets no checks.
    if (!(folder in allowed)) return {};
    const tests = testFile.test(file);
    // Only mocks are tested against this set. It holds the package itself, its allowed
    // dependencies and, for test files, the sandbox.
    const ok = new Set([
      packageOfFolder[folder],
      ...allowed[folder],
      ...(tests ? ['sandbox'] : []),
    ]);
    // Reports at most one problem per node: the mock direction comes first, then the Node-only
    // face, then the exports.
    const check = (node, source, mocked = false) => {
      const spec = specifierOf(source);
      if (spec === null) {
        if (node.type === 'ImportExpression')
          context.report({
            node,
            message: 'import() takes a plain string, so its direction can be checked',
          });
        return;
      }
      if (spec.startsWith('.')) return;
      const parts = spec.split('/');
      const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      if (!(name in packageFolders)) return;
      if (mocked && !ok.has(name))
        context.report({ node, message: `${folder} may not import ${name}` });
      else if (spec === `${name}/node` && !tests && browserFolders.includes(folder))
        context.report({
          node,
          message: `${spec} is for Node; the browser code may not import it`,
        });
      else if (!faces[name].includes(spec === name ? '.' : `.${spec.slice(name.length)}`))
        context.report({
          node,
          message: `'${spec}' is past the face of ${name}: import its index or a sub-entry its package.json exports`,
        });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source),
      ExportAllDeclaration: (n) => check(n, n.source),
      // An export of local names has no source, so there is nothing to check.
      ExportNamedDeclaration: (n) => n.source && check(n, n.source),
      ImportExpression: (n) => check(n, n.source),
      TSImportType: (n) => check(n, n.argument),
      TSExternalModuleReference: (n) => check(n, n.expression),
      'CallExpression[callee.object.name="vi"][callee.property.name=/^(mock|doMock|unmock|importActual|importMock)$/]':
        (n) => check(n, n.arguments[0], true),
    };
  },
};

/**
 * Later entries override earlier ones for the files they match, so the relaxed rules for tests
 * must stay below the presets. Files under the ignored patterns, this one included, are not linted
 * at all.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      '.cache/**',
      'test-results/**',
      'playwright-report/**',
      'scripts/**/*.mjs',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always'],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { ruvo: { rules: { 'package-faces': packageFaces } } },
    rules: { 'ruvo/package-faces': 'error' },
  },
);
