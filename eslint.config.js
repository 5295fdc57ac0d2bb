import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Which of our packages each package may import (one-way dependencies).
const packages = [
  'ruvo_platform',
  'tidelinksdk',
  'ruvo_core',
  'ruvo_im',
  'ruvo_work',
  'zentro',
  'sandbox',
];
const allowed = {
  platform: [],
  tidelinksdk: ['ruvo_platform'],
  ruvo_core: ['ruvo_platform'],
  ruvo_im: ['ruvo_core', 'tidelinksdk', 'ruvo_platform'],
  ruvo_work: ['ruvo_core', 'ruvo_platform'],
  zentro: ['ruvo_platform', 'tidelinksdk', 'ruvo_core', 'ruvo_im', 'ruvo_work'],
  sandbox: [],
  e2e: [],
};
const folderOf = { ruvo_platform: 'platform' };

// Tests may also start the sandbox, which stands in for the remote platform.
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const directionRules = Object.entries(allowed).flatMap(([folder, ok]) => [
  directionRule(folder, ok, false),
  directionRule(folder, [...ok, 'sandbox'], true),
]);

function directionRule(folder, ok, tests) {
  const own = packages.find((p) => (folderOf[p] ?? p) === folder);
  const banned = packages.filter((p) => p !== own && !ok.includes(p));
  return {
    files: tests ? testFiles.map((t) => `${folder}/${t}`) : [`${folder}/**/*.{ts,tsx}`],
    ...(tests ? {} : { ignores: testFiles }),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...banned.map((p) => ({
              group: [p, `${p}/*`],
              message: `${folder} may not import ${p}`,
            })),
            {
              group: ['../../*/src/*', '../../../*/src/*', '../../../../*/src/*'],
              message: 'import another package by its name, not by a relative path',
            },
          ],
        },
      ],
    },
  };
}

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
  ...directionRules,
);
