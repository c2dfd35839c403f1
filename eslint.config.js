/*
 * Builds the flat ESLint configuration: recommended JavaScript rules, then type-checked TypeScript
 * rules, then local overrides. Later entries win, so the order carries meaning. Plain scripts come
 * last, where rules that need type information are switched off again.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The first object holds only `ignores`, which makes it apply to the whole run; beside other keys
 * it would narrow that one entry. Names starting with `_` may stay unused, as in the `(_, window,
 * area, expected)` callback.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'desktop/web/**',
      'desktop/dist/**',
      'dist/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', '*.cjs', 'scripts/*.mjs'] },
      },
    },
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.cjs', '**/*.mjs', '**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        module: 'writable',
        require: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
