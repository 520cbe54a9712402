import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const app = 'app/src/app';

interface Case {
  path: string;
  code: string;
}

// ESLint runs in a plain Node process from the repository's root, as `npm run lint` does:
// inside the test runner the TypeScript path aliases do not resolve.
const lintScript = `
import { ESLint } from 'eslint';
const cases = JSON.parse(await new Response(process.stdin).text());
const eslint = new ESLint({ cwd: process.cwd() });
const answers = [];
for (const { path, code } of cases) {
  const [result] = await eslint.lintText(code, { filePath: path });
  answers.push(result.messages.map((message) => message.ruleId ?? message.message));
}
process.stdout.write(JSON.stringify(answers));
`;

/** Lints each case's code as if it stood in place of the file at its path (relative to the repository). */
function failedRules(cases: Case[]): string[][] {
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', lintScript], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}

const refused: [string, string, string, string][] = [
  [
    'a view calling a port',
    `${app}/views/screens/home/category_cards.tsx`,
    "import { adsPort } from '@app/platform/ads';",
    'adsPort',
  ],
  [
    'a controller importing a widget',
    `${app}/views/controllers/home_controller.ts`,
    "import { FakeHome } from '../widgets/shared/placeholder_pages';",
    'FakeHome',
  ],
  [
    'a service importing a controller',
    `${app}/services/api.ts`,
    "import { HomeController } from '../views/controllers/home_controller';",
    'HomeController',
  ],
  ['a port importing a service', `${app}/platform/runtime.ts`, "import { Api } from '@app/services/api';", 'Api'],
  [
    'a helper importing a port',
    `${app}/helpers/utils.ts`,
    "import { sharePort } from '../platform/share';",
    'sharePort',
  ],
  [
    'product code importing a double',
    `${app}/services/api.ts`,
    "import { ScriptedAds } from '../../testing/doubles/scripted_ads';",
    'ScriptedAds',
  ],
  [
    'product code importing the content server',
    `${app}/services/api.ts`,
    "import { apiPath } from '@brevola/content-server';",
    'apiPath',
  ],
  [
    'the content server importing the app',
    'content-server/src/index.ts',
    "import { Items } from '../../app/src/app/models/items';",
    'Items',
  ],
  [
    'the console importing the app by its alias',
    'console/src/preview/tip_preview.tsx',
    "import { Items } from '@app/models/items';",
    'Items',
  ],
  [
    'the console importing the app by a relative path',
    'console/src/console_app.tsx',
    "import { FlavorConstants } from '../../app/src/app/helpers/flavor_config';",
    'FlavorConstants',
  ],
  [
    "the console importing the server's internals",
    'console/src/api/console_api.ts',
    "import { contentLimits } from '../../../content-server/src/content_limits';",
    'contentLimits',
  ],
  [
    "the console's server client importing a controller",
    'console/src/api/console_paths.ts',
    "import { nextTipId } from '../controllers/new_tip_id';",
    'nextTipId',
  ],
  [
    'a console controller importing a screen',
    'console/src/controllers/new_tip_id.ts',
    "import { TipPreview } from '../preview/tip_preview';",
    'TipPreview',
  ],
  [
    'shared code importing the app',
    'packages/shared/src/theme/theme.ts',
    "import { Items } from '../../../../app/src/app/models/items';",
    'Items',
  ],
];

const vitestImport = "import { vi } from 'vitest';\nvoid vi;";
const others: Record<string, Case> = {
  vitestInProduct: { path: `${app}/services/api.ts`, code: vitestImport },
  vitestInTest: { path: `${app}/services/api.test.ts`, code: vitestImport },
  // The shared views importing the app bars again would close appbars -> search_page -> helper_widgets.
  circle: {
    path: `${app}/views/widgets/shared/helper_widgets.tsx`,
    code: "import { CustomScrollView } from '../appbars';\nexport const bar = CustomScrollView;",
  },
  viewOverController: {
    path: `${app}/views/screens/home/category_cards.tsx`,
    code: "import { HomeController } from '@app/views/controllers/home_controller';\nvoid HomeController;",
  },
  registryWriteInView: {
    path: `${app}/views/widgets/shared/rating_widget.tsx`,
    code: "import { ServiceRegistry } from '@app/core/service_registry';\nServiceRegistry.remove(Object);",
  },
  consoleMissingFile: {
    path: 'console/src/screens/tips_screen.tsx',
    code: "import { nothing } from './no_such_screen';\nvoid nothing;",
  },
  consoleOverServerFace: {
    path: 'console/src/texts.ts',
    code: "import type { TipProblemCode } from '@brevola/content-server/console';\nexport type Code = TipProblemCode;",
  },
  controllerOverService: {
    path: `${app}/views/controllers/home_controller.ts`,
    code: "import { Api } from '@app/services/api';\nvoid Api;",
  },
};

let answers: Map<string, string[]>;

beforeAll(() => {
  const cases = [
    ...refused.map(([name, path, line, used]) => [name, { path, code: `${line}\nvoid ${used};` }] as const),
    ...Object.entries(others),
  ];
  const results = failedRules(cases.map(([, lintCase]) => lintCase));
  answers = new Map(cases.map(([name], index) => [name, results[index] ?? []]));
}, 120_000);

describe('import rules', () => {
  it.each(refused)('refuse %s', (name) => {
    expect(answers.get(name)).toEqual(['import-x/no-restricted-paths']);
  });

  it('refuse vitest in product code and allow it in tests', () => {
    expect(answers.get('vitestInProduct')).toEqual(['no-restricted-imports']);
    expect(answers.get('vitestInTest')).toEqual([]);
  });

  it('refuse an import circle', () => {
    expect(answers.get('circle')).toEqual(['import-x/no-cycle']);
  });

  it('refuse a registry write in a view', () => {
    expect(answers.get('registryWriteInView')).toEqual(['no-restricted-syntax']);
  });

  it("refuse a console import of a missing file and allow the server's console face", () => {
    expect(answers.get('consoleMissingFile')).toEqual(['import-x/no-unresolved']);
    expect(answers.get('consoleOverServerFace')).toEqual([]);
  });

  it('allow a view over its controller and a controller over its services', () => {
    expect(answers.get('viewOverController')).toEqual([]);
    expect(answers.get('controllerOverService')).toEqual([]);
  });
});
