// Folder boundaries for the lint: which imports may run where (see ARCHITECTURE.md).
// Each rule names resolved targets; the config turns them into `no-restricted-imports` patterns for every
// depth of a folder, since the patterns see the import text and relative texts differ by depth.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import globals from 'globals';

const root = new URL('..', import.meta.url).pathname;
const MAX_DEPTH = 6;
const CODE = '{ts,tsx}';
const TESTS = ['**/*.test.{ts,tsx}', '**/tests/**'];

/** The layers of src/ from the bottom up; each may import the ones below it, never the ones above. */
export const srcLayers = [
  ['utils', 'l10n', 'assets', 'build_settings.ts'],
  ['support'],
  ['data/entities'],
  ['data/local'],
  ['data/remote'],
  ['data/repository'],
  ['di'],
  ['model'],
  ['ui'],
];

/** Folders only the composition root imports: the registry is read where start-up's entries fill ports. */
export const rootOnly = ['di'];

/** The files at the top of src/: start-up and the wiring of subsystems; nothing below imports them. */
export function compositionRoot() {
  const low = new Set(srcLayers.flat());
  return readdirSync(join(root, 'src')).filter(
    (name) => /\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !name.includes('.test.') && !low.has(name),
  );
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The import text a file `depth` folders below `from` uses to reach `target` (both relative to the same root). */
function relativePattern(from, depth, target) {
  const a = from.split('/');
  const b = target.split('/');
  let common = 0;
  while (common < a.length && common < b.length - 1 && a[common] === b[common]) common++;
  const ups = a.length + depth - common;
  const rest = b.slice(common).map(escape).join('/');
  return `^${ups === 0 ? '\\./' : `(\\.\\./){${ups}}`}${rest}(/|$)`;
}

function depthGlobs(dir, depth) {
  return `${dir}/${'*/'.repeat(depth)}*.${CODE}`;
}

function restrict(files, patterns) {
  return {
    files,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

function srcRules() {
  const configs = [];
  const top = compositionRoot();
  srcLayers.forEach((layer, index) => {
    const above = [...new Set([...srcLayers.slice(index + 1).flat(), ...rootOnly, ...top])].filter(
      (target) => !layer.includes(target),
    );
    for (const dir of layer.filter((d) => !d.endsWith('.ts'))) {
      for (let depth = 0; depth < MAX_DEPTH; depth++) {
        const patterns = above.map((target) => ({
          regex: relativePattern(dir, depth, target),
          message: rootOnly.includes(target)
            ? `Only the composition root reads src/${target}; src/${dir} takes what it needs through a provider (ARCHITECTURE.md).`
            : `src/${dir} sits below src/${target}: imports run downward only (ARCHITECTURE.md).`,
        }));
        configs.push(restrict([depthGlobs(`src/${dir}`, depth)], patterns));
      }
    }
  });
  return configs;
}

function packageNames() {
  return readdirSync(join(root, 'packages')).filter((n) => statSync(join(root, 'packages', n)).isDirectory());
}

function workspaceRules() {
  const configs = [];
  const leaving = (depth, where) => ({
    regex: `^(\\.\\./){${depth + 1},}`,
    message: `${where} reaches other workspaces by package name only, and never src/.`,
  });
  const libraries = {
    group: packageNames().flatMap((n) => [n, `${n}/*`]),
    message: 'The platform layer sits below the libraries: it never imports them.',
  };
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    configs.push(restrict([depthGlobs('packages/*', depth)], [leaving(depth, 'A library')]));
    configs.push(
      restrict([depthGlobs('platform', depth)], [leaving(depth, 'The platform layer'), libraries]),
    );
  }
  return configs;
}

// Browser-only globals: the browser's own objects, not those Node shares (timers, URL, crypto, fetch...),
// plus the few Node also has but that stand for the browser here.
const nodeAndLanguage = new Set([...Object.keys(globals.node), ...Object.keys(globals.builtin)]);
export const browserGlobals = [
  ...new Set([
    ...Object.keys(globals.browser).filter((name) => !nodeAndLanguage.has(name)),
    'navigator',
    'WebSocket',
    'localStorage',
    'sessionStorage',
  ]),
].sort();

function browserGlobalRules() {
  return {
    files: [`src/data/**/*.${CODE}`, `src/model/**/*.${CODE}`, 'packages/*/src/**/*.ts'],
    ignores: [...TESTS, ...injectableDefaults],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({
          name,
          message: `${name} is a browser object: take it through a platform/ layer or an injectable default.`,
        })),
      ],
    },
  };
}

/** The one place where the injectable defaults of plain code reach the browser: files of this name. */
export const injectableDefaults = ['**/browser_defaults.ts'];

// A module-level `let` is a slot anyone can refill behind the reader's back. A replaceable dependency is a
// provider or a port instead; a counter, a once-per-run flag or a memo stays, with its reason beside it.
export const moduleSlotRule = {
  files: [`src/**/*.${CODE}`, `packages/*/src/**/*.${CODE}`],
  ignores: TESTS,
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector:
          "Program > VariableDeclaration[kind='let'], Program > ExportNamedDeclaration > VariableDeclaration[kind='let']",
        message:
          'No module-level `let` slots: make the dependency a provider or a port (ARCHITECTURE.md); a counter or once-flag says why.',
      },
    ],
  },
};

export const boundaryRules = [...srcRules(), ...workspaceRules(), browserGlobalRules(), moduleSlotRule];
