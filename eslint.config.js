import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'app/e2e/.profiles/**',
      'content-server/published/**',
      'content-server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        ...[
          "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          "Property[key.name='dangerouslySetInnerHTML']",
          'JSXAttribute[name.name=/^srcdoc$/i]',
          'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          'AssignmentExpression[left.property.value=/^(innerHTML|outerHTML)$/]',
          'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]',
          "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
        ].map((selector) => ({ selector, message: 'Tip content is never HTML.' })),
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/build/service_worker_template.js'],
    languageOptions: { globals: { ...globals.serviceworker, __CACHE_NAME__: 'readonly', __PRECACHE__: 'readonly' } },
  },
);
