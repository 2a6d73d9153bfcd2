import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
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
    files: ['scripts/**', 'test/**', '*.config.*'],
    // Playwright reads a fixture's dependencies from its first parameter, which may be `{}`.
    rules: { 'no-console': 'off', 'no-empty-pattern': 'off' },
  },
);
