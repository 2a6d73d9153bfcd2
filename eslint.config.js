import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'dist-builds/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  prettier,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['src/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/sw/**'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['scripts/**', 'test/**', 'tools/**', '*.config.*'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A switch over a closed set names every member or says what the others do.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // The page requires Trusted Types; these sinks are reached only through src/lib/trusted-types.ts.
    files: ['src/**/*.ts'],
    ignores: ['src/lib/trusted-types.ts', 'src/lib/install-offer.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Build markup with safeHtml and write it with setHtml.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|createPolicy)$/]',
          message: 'Build markup with safeHtml and write it with insertHtml.',
        },
        {
          selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write/]",
          message: 'Build markup with safeHtml and write it with setHtml.',
        },
        {
          selector:
            "CallExpression[callee.property.name='register'][callee.object.property.name='serviceWorker']",
          message: 'Register the worker with registerWorker.',
        },
      ],
    },
  },
  {
    // The workspace's rules are plain functions that any page, the bench or a test can run: they
    // never touch the page, the store or the stored contents.
    files: ['src/app/workspace/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...['../store/*', '../contents/*', '../drive/*', '../page/*', '../invite/*'],
                ...['../install/*', '../../lib/storage', '../../lib/trusted-types'],
              ],
              message:
                'The workspace rules import only each other and the pure helpers of src/lib.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB'],
        ...['location', 'crypto', 'requestAnimationFrame', 'HTMLElement', 'Element', 'Node'],
      ].map((name) =>
        name === 'error' ? name : { name, message: 'The workspace rules never touch the page.' },
      ),
    },
  },
  {
    // Outside the store, only store.ts and keep-storage.ts are its face; the rest is its own.
    files: ['src/app/{drive,page,invite,install,contents}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../store/*', '!../store/store', '!../store/keep-storage'],
              message: 'Reach the store through store.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./store/*', '!./store/store', '!./store/keep-storage'],
              message: 'Reach the store through store.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The store and the contents keep data; what the page shows is the page side's to say.
    files: ['src/app/{store,contents}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../drive/*', '../page/*', '../invite/*', '../install/*'],
              message: 'The store and the contents never import the page side.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'test/**', '*.config.*'],
    // Playwright reads a fixture's dependencies from its first parameter, which may be `{}`.
    rules: { 'no-console': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['test/**'],
    // The stubs keep a browser's own method and call it on the original receiver (`.call(this)`),
    // which is the one case this rule cannot tell from a method lost from its object.
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // The JavaScript configs are in no tsconfig. The Lighthouse script's types come from Lighthouse,
    // which only `npm run lighthouse` installs; tools/lighthouse's tsconfig checks them once it is
    // there.
    files: ['**/*.js', 'scripts/lighthouse.ts', 'tools/lighthouse/**'],
    ...tseslint.configs.disableTypeChecked,
  },
);
