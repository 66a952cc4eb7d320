import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/** The app reaches the library through its public entry only. */
const clientEntryOnly = {
  regex: '(^|/)client/.+',
  message: 'Import the client library from its entry, client/index.ts.',
};

// A later block's no-restricted-imports replaces an earlier one's, so the product-code block
// repeats the client pattern beside its own.
export default tseslint.config(
  {
    ignores: ['node_modules/', 'coverage/', '.ci/', 'artifacts/', 'web/dist/', '*.config.js', '*.config.mjs'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  { files: ['**/*.tsx'], ...reactHooks.configs.flat.recommended },
  {
    // Plain CommonJS helpers that Jest loads itself.
    files: ['**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [clientEntryOnly],
        },
      ],
    },
  },
  {
    // Test helpers stay in test/, out of product code.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'client/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            clientEntryOnly,
            {
              regex: '(^|/)(test|local)/',
              message: 'Product code never imports test helpers or the local service.',
            },
          ],
        },
      ],
    },
  },
);
