import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = fileURLToPath(new URL('.', import.meta.url));
const app = 'app/src/app';

// The app's shell: the route table and the composition root beside it, and the page stack and theme under routes/.
const shell = [`${app}/routes`, `${app}/router.tsx`, `${app}/init_services.ts`];

/**
 * Each layer imports only the layers below it: the shell, views, navigation, controllers, services, platform,
 * then the core.
 */
const layerZones = [
  {
    target: [`${app}/core`, `${app}/models`, `${app}/helpers`],
    from: [`${app}/platform`, `${app}/services`, `${app}/navigation`, `${app}/views`, ...shell],
    message: 'The core, models and helpers stand on nothing above them.',
  },
  {
    target: `${app}/platform`,
    from: [`${app}/services`, `${app}/navigation`, `${app}/views`, ...shell],
    message: 'A platform port knows nothing of the services that use it.',
  },
  {
    target: `${app}/services`,
    from: [`${app}/navigation`, `${app}/views`, ...shell],
    message: 'Services know nothing of controllers and views.',
  },
  {
    target: `${app}/navigation`,
    from: [`${app}/views`, ...shell],
    message: 'Navigation knows nothing of the views and routes over it.',
  },
  {
    target: `${app}/views/controllers`,
    from: [`${app}/views/screens`, `${app}/views/widgets`, ...shell],
    message: 'Controllers know nothing of the views over them.',
  },
  {
    target: `${app}/views`,
    from: shell,
    message: 'Views know nothing of the route table and the shell over them.',
  },
  {
    target: [`${app}/views/screens`, `${app}/views/widgets`],
    from: `${app}/platform`,
    message: 'Views reach the platform through a controller or a service.',
  },
  {
    target: 'app/src',
    from: 'app/src/testing',
    message: 'Product code never imports test code.',
  },
  {
    target: 'app/src',
    from: ['content-server', 'console'],
    message: 'The app speaks to the content server only over HTTP; shared code lives in @brevola/shared.',
  },
  { target: 'content-server/src', from: ['app', 'console'], message: 'The content server stands apart from the app.' },
  {
    target: 'packages/shared',
    from: ['app', 'console', 'content-server', 'bench'],
    message: 'Shared code stands on no deployable.',
  },
];

const consoleSrc = 'console/src';

/** The console's page: screens over controllers over its one server client; nothing of the app. */
const consoleZones = [
  {
    target: `${consoleSrc}/api`,
    from: [
      `${consoleSrc}/controllers`,
      `${consoleSrc}/screens`,
      `${consoleSrc}/preview`,
      `${consoleSrc}/console_app.tsx`,
    ],
    message: "The console's server client knows nothing of the page over it.",
  },
  {
    target: `${consoleSrc}/controllers`,
    from: [`${consoleSrc}/screens`, `${consoleSrc}/preview`, `${consoleSrc}/console_app.tsx`],
    message: 'Controllers know nothing of the screens over them.',
  },
  {
    target: consoleSrc,
    from: 'app',
    message: 'The console never imports the app: what both draw lives in @brevola/shared.',
  },
  {
    target: consoleSrc,
    from: 'content-server',
    // The server's declared face for its console page: the tip rules and the answers' shapes.
    except: ['./src/console/page_face.ts'],
    message: 'The console reads the content server only through @brevola/content-server/console.',
  },
];

/** Ways to write HTML into the page: tip content is never HTML. */
const htmlSinks = [
  "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  "Property[key.name='dangerouslySetInnerHTML']",
  'JSXAttribute[name.name=/^srcdoc$/i]',
  'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
  'AssignmentExpression[left.property.value=/^(innerHTML|outerHTML)$/]',
  'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]',
  "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
].map((selector) => ({ selector, message: 'Tip content is never HTML.' }));

/** Views and their controllers only look services up: registering, replacing and removing belong to the owners. */
const registryWrites = [
  {
    selector:
      "CallExpression[callee.object.name='ServiceRegistry'][callee.property.name=/^(add|addLazy|remove|removeInstance|reset)$/]",
    message: 'Views never write the registry: a view owns its controller through useController.',
  },
];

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
      'no-restricted-syntax': ['error', ...htmlSinks],
    },
  },
  {
    files: [
      'app/**/*.{ts,tsx}',
      'content-server/**/*.ts',
      'console/**/*.{ts,tsx}',
      'packages/**/*.{ts,tsx}',
      'bench/**/*.ts',
      'scripts/**/*.ts',
    ],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            `${root}/app/tsconfig.json`,
            `${root}/content-server/tsconfig.json`,
            `${root}/packages/shared/tsconfig.json`,
            `${root}/console/tsconfig.json`,
          ],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Every import must resolve, so that the zones below see where aliased imports lead.
      // (Virtual modules are made by the build's own plugins.)
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:'] }],
    },
  },
  {
    files: [
      'app/src/**/*.{ts,tsx}',
      'content-server/src/**/*.ts',
      'console/src/**/*.{ts,tsx}',
      'packages/*/src/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones, ...consoleZones] }],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vitest', message: 'Product code never imports test code.' }] },
      ],
    },
  },
  {
    // A screen names the server's shapes but calls it only through its controllers.
    files: ['console/src/screens/**/*.{ts,tsx}', 'console/src/preview/**/*.{ts,tsx}', 'console/src/console_app.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/*', '**/api'],
              allowTypeImports: true,
              message: 'Screens reach the server through controllers; from the api they import types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/app/views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...htmlSinks, ...registryWrites] },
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
