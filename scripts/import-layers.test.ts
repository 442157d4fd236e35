// Keeps the layers honest: each layer may import only what lies beneath it, and no module reaches
// itself again through its imports.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Violations and cycles are reported as paths relative to this folder, the parent of scripts.
 */
const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');

/**
 * Walks the folder depth first and returns full paths, test files included. It throws when the
 * folder does not exist, so treeFiles filters out absent folders before calling it.
 */
function sourceFiles(folder: string): string[] {
  let files: string[] = [];
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) files = files.concat(sourceFiles(full));
    else if (/\.(ts|tsx|mts|mjs)$/.test(name)) files.push(full);
  }
  return files;
}

const MAIN_LAYERS = ['domain', 'application', 'infrastructure', 'delivery'];
/**
 * The trailing separator stops a prefix check from also accepting a sibling folder whose name
 * merely begins the same way.
 */
const STAND_INS = ['local-platform', 'local-ad-studio'].map((folder) => path.join(root, folder) + path.sep);
const RENDERER_FOLDERS = ['app', 'shared-ui', 'stores'];

/** The layer a file belongs to; each renderer feature is a layer of its own. */
function layerOf(file: string): string {
  // Judges by path alone, so the file need not exist and an import target without its extension
  // works too. For renderer/src/stores/workspace-store.ts the three parts are renderer, src and
  // stores, which gives renderer/stores.
  const [top = '', second = '', third = ''] = path.relative(src, file).split(path.sep);
  if (top === 'main') return MAIN_LAYERS.includes(second) ? `main/${second}` : 'main/root';
  if (top === 'renderer') {
    // Must come before the next check, which would put everything outside renderer/src, this
    // folder included, into renderer/root.
    if (second === 'dev-harness') return 'renderer/dev-harness';
    if (second !== 'src') return 'renderer/root';
    if (third === 'features') {
      const feature = path.relative(src, file).split(path.sep)[3] ?? '';
      return `renderer/features/${feature}`;
    }
    return RENDERER_FOLDERS.includes(third) ? `renderer/${third}` : 'renderer/root';
  }
  // Any other top folder is a layer under its own name. Without an entry in ALLOWED, such a layer
  // may import only itself.
  return top;
}

// What a renderer feature may reach besides itself: the shared records, the page's bridge module, the
// shared pieces of the screen and the stores.
const FEATURE_REACH = ['shared', 'renderer/root', 'renderer/shared-ui', 'renderer/stores'];

/** Which layers each layer may reach (itself included); a pattern ending in "/*" is a family of layers. */
const ALLOWED: Record<string, string[]> = {
  shared: ['shared'],
  // The toolkit the main program runs on: it knows nothing of the application.
  'desktop-host': ['shared', 'desktop-host'],
  'main/domain': ['shared', 'main/domain'],
  'main/application': ['shared', 'main/domain', 'main/application'],
  'main/infrastructure': ['shared', 'desktop-host', 'main/domain', 'main/application', 'main/infrastructure'],
  'main/delivery': [
    'shared',
    'desktop-host',
    'main/domain',
    'main/application',
    'main/infrastructure',
    'main/delivery',
  ],
  'main/root': [
    'shared',
    'desktop-host',
    'main/domain',
    'main/application',
    'main/infrastructure',
    'main/delivery',
    'main/root',
  ],
  preload: ['shared', 'preload'],
  'renderer/root': ['shared', 'renderer/root', 'renderer/app'],
  'renderer/shared-ui': ['shared', 'renderer/shared-ui'],
  'renderer/stores': ['shared', 'renderer/root', 'renderer/shared-ui', 'renderer/stores'],
  'renderer/features/*': FEATURE_REACH,
  'renderer/app': [...FEATURE_REACH, 'renderer/app', 'renderer/features/*'],
  // A development tool run by Node: it serves the screens with made-up data and finds the browser as
  // the application does.
  'renderer/dev-harness': [
    'shared',
    'desktop-host',
    'renderer/dev-harness',
    'renderer/root',
    'renderer/app',
    'renderer/shared-ui',
    'renderer/stores',
    'renderer/features/*',
  ],
};

/**
 * The one reach of the stores into a feature: signing out empties the Du Dozero's store too, so the
 * next account sees nothing of the last one.
 */
const STORE_REACH_INTO_FEATURES = {
  module: path.join(src, 'renderer/src/features/ad-studio/ad-studio-store.ts'),
  use: /^\.getState\(\)\.forgetEverything\(/,
};

function matchesLayer(pattern: string, layer: string): boolean {
  return pattern.endsWith('/*') ? layer.startsWith(pattern.slice(0, -1)) : pattern === layer;
}

/**
 * The equality check comes first because the entry for features does not list the feature itself.
 * Without it, a feature could not import its own files.
 */
function mayImport(from: string, to: string): boolean {
  if (from === to) return true;
  const allowed = ALLOWED[from] ?? ALLOWED[from.replace(/\/[^/]+$/, '/*')] ?? [];
  return allowed.some((pattern) => matchesLayer(pattern, to));
}

/**
 * Captures only specifiers that begin with a dot, so packages and node: modules stay out of the
 * rules. The first group holds the path of a from clause, the second that of a dynamic import; the
 * part before "from" may span lines but cannot cross a quote.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const IMPORTED_NAMES = /import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;

/** The relative imports of a file: what it wrote, and the file that resolves to (if a source file). */
function importsOf(file: string): { specifier: string; target: string; resolved: string | null }[] {
  const text = readFileSync(file, 'utf8');
  // matchAll works on a copy of the global pattern, so this shared constant carries no search
  // position from one file to the next.
  return [...text.matchAll(IMPORT)].map((match) => {
    const specifier = match[1] ?? match[2] ?? '';
    const target = path.resolve(path.dirname(file), specifier);
    // Tries the path as written, then with an extension, then as a folder with an index module.
    // The extension test keeps folders and other kinds of file from being chosen. The layer checks
    // use target and so do not need this to succeed; the cycle search uses resolved and drops
    // null.
    const resolved =
      [
        target,
        `${target}.ts`,
        `${target}.tsx`,
        path.join(target, 'index.ts'),
        path.join(target, 'index.tsx'),
      ].find(
        (candidate) =>
          /\.(ts|tsx|mts|mjs)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile(),
      ) ?? null;
    return { specifier, target, resolved };
  });
}

/** Where the stores use what they import from a feature in any other way than to forget it. */
function otherUsesOfFeatureStore(file: string, text: string): string[] {
  const uses: string[] = [];
  for (const match of text.matchAll(IMPORTED_NAMES)) {
    const target = path.resolve(path.dirname(file), match[2] ?? '');
    // The specifier may name the store module with or without its .ts ending.
    if (![target, `${target}.ts`].includes(STORE_REACH_INTO_FEATURES.module)) continue;
    // Takes the local name, the one the rest of the file uses: "a as b" gives b. A trailing comma
    // leaves an empty piece, which is skipped below.
    for (const name of (match[1] ?? '').split(',').map(
      (part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop() ?? '',
    )) {
      if (!name) continue;
      // Searching starts after the import statement, so the import itself is not counted as a use.
      const body = text.slice((match.index ?? 0) + match[0].length);
      for (const use of body.matchAll(new RegExp(`\\b${name}\\b`, 'g'))) {
        const after = body.slice((use.index ?? 0) + name.length);
        // The pattern is anchored, so the permitted call must follow the name directly. Any other
        // whole-word mention is reported with at most 30 characters of what follows, cut at the
        // end of the line.
        if (!STORE_REACH_INTO_FEATURES.use.test(after))
          uses.push(`${name}${after.slice(0, 30).split('\n')[0]}`);
      }
    }
  }
  return uses;
}

/** Every import that breaks the layer rules, as a readable line. */
function layerViolations(files: readonly string[]): string[] {
  const violations: string[] = [];
  for (const file of files) {
    const from = layerOf(file);
    const isTest = /\.test\.tsx?$/.test(file);
    for (const { specifier, target } of importsOf(file)) {
      // A target outside src belongs to no layer, so it is settled here and never reaches layerOf.
      if (!target.startsWith(src + path.sep)) {
        // Tests and their test support may start the local stand-ins; the application never does.
        if (
          (isTest || file.includes(`${path.sep}test-support${path.sep}`)) &&
          STAND_INS.some((folder) => target.startsWith(folder))
        )
          continue;
        violations.push(`${path.relative(root, file)} reaches outside src: ${specifier}`);
        continue;
      }
      const to = layerOf(target);
      // Lets the stores import this single feature module although ALLOWED gives them no feature.
      const storeReach =
        from === 'renderer/stores' && [target, `${target}.ts`].includes(STORE_REACH_INTO_FEATURES.module);
      if (!mayImport(from, to) && !storeReach) {
        violations.push(`${path.relative(root, file)} (${from}) imports ${specifier} (${to})`);
      }
    }
    // The exception above permits the import; this second pass limits what the store does with it.
    // Tests are exempt from this pass, but not from the layer check.
    if (from === 'renderer/stores' && !isTest) {
      for (const use of otherUsesOfFeatureStore(file, readFileSync(file, 'utf8'))) {
        violations.push(`${path.relative(root, file)} uses the Du Dozero store beyond forgetting it: ${use}`);
      }
    }
  }
  return violations;
}

/** The import cycles among the files, each as the files around it (Tarjan's strongly connected parts). */
function importCycles(files: readonly string[]): string[][] {
  // The graph is built in full before the walk. Imports that resolve to no source file are
  // dropped, and so are those of a file by itself.
  const edges = new Map<string, string[]>();
  for (const file of files) {
    edges.set(
      file,
      importsOf(file)
        .map(({ resolved }) => resolved)
        .filter((resolved): resolved is string => resolved !== null && resolved !== file),
    );
  }
  // index numbers the files in the order they are first visited; lowLink is the smallest number
  // found to be reachable through files still on the stack. A file whose two numbers stay equal is
  // the first visited of its group.
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let counter = 0;
  const visit = (file: string) => {
    index.set(file, counter);
    lowLink.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    // A resolved import can lie outside the given files; it has no edges then and ends as a group
    // of one.
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        lowLink.set(file, Math.min(lowLink.get(file)!, lowLink.get(next)!));
      } else if (onStack.has(next)) {
        lowLink.set(file, Math.min(lowLink.get(file)!, index.get(next)!));
      }
    }
    // Everything above this file on the stack belongs to its group. If a, b and c import each
    // other in a ring and get 0, 1 and 2, c meets a and takes 0, which passes back to b and a; a
    // then pops all three.
    if (lowLink.get(file) === index.get(file)) {
      const part: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(path.relative(root, member));
      } while (member !== file);
      // A group of one is no cycle. Sorting makes the result independent of the order in which
      // files were popped.
      if (part.length > 1) cycles.push(part.sort());
    }
  };
  // One start would not reach files that nothing visited so far imports, so every unvisited file
  // starts a walk.
  for (const file of files) if (!index.has(file)) visit(file);
  return cycles;
}

/**
 * What a stand-in's own code (not its tests) reaches outside its folder: the shared HTTP kit and the
 * app's shared records, never the app's client code; the kit reaches nothing.
 */
const STAND_IN_REACH: Record<string, string[]> = {
  'local-platform': ['local-platform', 'stand-in-http', 'src/shared'],
  'local-ad-studio': ['local-ad-studio', 'stand-in-http', 'src/shared'],
  'stand-in-http': ['stand-in-http'],
};

/**
 * The base parameter lets a test run the same rule on a small tree in a temporary folder.
 */
function standInViolations(files: readonly string[], base = root): string[] {
  const violations: string[] = [];
  for (const file of files) {
    if (/\.test\.ts$/.test(file)) continue;
    const folder = path.relative(base, file).split(path.sep)[0] ?? '';
    for (const { specifier, target } of importsOf(file)) {
      // Uses forward slashes on every system, so that the result compares with entries such as
      // src/shared.
      const reached = path.relative(base, target).split(path.sep).join('/');
      const allowed = STAND_IN_REACH[folder] ?? [];
      if (!allowed.some((place) => reached === place || reached.startsWith(`${place}/`)))
        violations.push(`${path.relative(base, file)} imports ${specifier}`);
    }
  }
  return violations;
}

/** Every folder of code; the tools among them (and the configuration files at the top) may import anything. */
const TREE_FOLDERS = ['src', 'local-platform', 'local-ad-studio', 'stand-in-http', 'e2e', 'bench', 'scripts'];
const TOOL_FOLDERS = ['e2e', 'bench', 'scripts'];

/**
 * Takes only files directly at the top, then whole folders from the list. Folders that do not
 * exist are skipped, so a temporary tree may hold just a few of them.
 */
function treeFiles(base = root): string[] {
  const atTop = readdirSync(base)
    .filter((name) => /\.(ts|mts|mjs)$/.test(name))
    .map((name) => path.join(base, name));
  return [
    ...atTop,
    ...TREE_FOLDERS.filter((folder) => existsSync(path.join(base, folder))).flatMap((folder) =>
      sourceFiles(path.join(base, folder)),
    ),
  ];
}

/** Imports (of values or of types) from the app or a stand-in into the tools, which nothing there may use. */
function toolReachViolations(files: readonly string[], base = root): string[] {
  const violations: string[] = [];
  for (const file of files) {
    const folder = path.relative(base, file).split(path.sep);
    // A path of a single part is a file at the top, which may import anything, as the tools may.
    if (folder.length === 1 || TOOL_FOLDERS.includes(folder[0]!)) continue;
    for (const { specifier, target } of importsOf(file)) {
      const reached = path.relative(base, target).split(path.sep)[0] ?? '';
      if (TOOL_FOLDERS.includes(reached))
        violations.push(`${path.relative(base, file)} imports ${specifier}`);
    }
  }
  return violations;
}

describe('the whole tree', () => {
  const files = treeFiles();

  // treeFiles passes over a missing folder silently, so without this check a renamed folder would
  // drop out of the rules unnoticed.
  it('finds every folder of code', () => {
    const folders = new Set(files.map((file) => path.relative(root, file).split(path.sep)[0]));
    for (const folder of TREE_FOLDERS) expect(folders).toContain(folder);
  });

  it('has no import cycle anywhere, type imports included', () => {
    expect(importCycles(files)).toEqual([]);
  });

  it('keeps the app and the stand-ins from the tests, benchmarks and scripts', () => {
    expect(toolReachViolations(files)).toEqual([]);
  });

  it('is caught with a cycle between folders and a type import of a test helper', () => {
    const base = mkdtempSync(path.join(tmpdir(), 'tree-rule-'));
    try {
      for (const folder of ['src/main', 'local-platform', 'e2e/support'])
        mkdirSync(path.join(base, folder), { recursive: true });
      writeFileSync(
        path.join(base, 'src/main/a.ts'),
        "import type { Helper } from '../../e2e/support/helper';\nexport type A = Helper;\n",
      );
      writeFileSync(
        path.join(base, 'e2e/support/helper.ts'),
        "import type { B } from '../../local-platform/b';\nexport type Helper = B;\n",
      );
      writeFileSync(
        path.join(base, 'local-platform/b.ts'),
        "import type { A } from '../src/main/a';\nexport type B = A | 1;\n",
      );
      const probeFiles = treeFiles(base);
      expect(toolReachViolations(probeFiles, base)).toEqual([
        'src/main/a.ts imports ../../e2e/support/helper',
      ]);
      // importCycles gives paths relative to the real root even for temporary files, so they are
      // made absolute again before being compared with the temporary base.
      expect(
        importCycles(probeFiles).map((cycle) =>
          cycle.map((file) => path.relative(base, path.resolve(root, file))),
        ),
      ).toEqual([['e2e/support/helper.ts', 'local-platform/b.ts', 'src/main/a.ts']]);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('the stand-ins', () => {
  it('reach only their own code, the HTTP kit and the shared records', () => {
    const files = Object.keys(STAND_IN_REACH).flatMap((folder) => sourceFiles(path.join(root, folder)));
    // An almost empty list would pass the rule without proving anything.
    expect(files.length).toBeGreaterThan(20);
    expect(standInViolations(files)).toEqual([]);
  });

  it('are caught reaching into the app', () => {
    const base = mkdtempSync(path.join(tmpdir(), 'stand-in-reach-'));
    try {
      mkdirSync(path.join(base, 'local-ad-studio'));
      const probe = path.join(base, 'local-ad-studio', 'probe.ts');
      // The first two imports are allowed and only the third must be reported. None of the
      // imported files exists here, which is fine because the rule looks at the written path.
      writeFileSync(
        probe,
        "import { HttpFailure } from '../stand-in-http';\nimport type { AdStudioPost } from '../src/shared/ad-studio-contract';\nimport { AdStudioConnection } from '../src/main/infrastructure/ad-studio/ad-studio-connection';\n",
      );
      expect(standInViolations([probe], base)).toEqual([
        'local-ad-studio/probe.ts imports ../src/main/infrastructure/ad-studio/ad-studio-connection',
      ]);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('import layers', () => {
  const files = sourceFiles(src);

  it('finds the source tree', () => {
    expect(files.length).toBeGreaterThan(0);
    expect(files.map(layerOf)).toEqual(expect.arrayContaining(['desktop-host', 'renderer/stores']));
  });

  it('lets each layer import only the layers beneath it', () => {
    expect(layerViolations(files)).toEqual([]);
  });

  // Each row gives the importing layer, the imported one and the expected answer. Several pairs
  // are forbidden so that a table grown too permissive fails here, even if no file uses the reach
  // yet.
  it.each([
    ['desktop-host', 'shared', true],
    ['desktop-host', 'main/application', false],
    ['desktop-host', 'main/infrastructure', false],
    ['main/infrastructure', 'desktop-host', true],
    ['main/application', 'desktop-host', false],
    ['preload', 'desktop-host', false],
    ['renderer/features/chat', 'renderer/features/chat', true],
    ['renderer/features/chat', 'renderer/features/council', false],
    ['renderer/features/chat', 'renderer/stores', true],
    ['renderer/features/chat', 'renderer/shared-ui', true],
    ['renderer/features/chat', 'renderer/app', false],
    ['renderer/shared-ui', 'renderer/stores', false],
    ['renderer/stores', 'renderer/features/settings', false],
    ['renderer/app', 'renderer/features/settings', true],
  ])('%s may import %s: %s', (from, to, allowed) => {
    expect(mayImport(from, to)).toBe(allowed);
  });

  it('places files in their layers', () => {
    expect(
      [
        'desktop-host/desktop-window.ts',
        'main/launch-arguments.ts',
        'main/application/agent-turn-runner.ts',
        'renderer/src/features/ad-studio/ad-studio-store.ts',
        'renderer/src/stores/workspace-store.ts',
        'renderer/src/bridge.ts',
        'renderer/dev-harness/serve-harness.ts',
      ].map((file) => layerOf(path.join(src, file))),
    ).toEqual([
      'desktop-host',
      'main/root',
      'main/application',
      'renderer/features/ad-studio',
      'renderer/stores',
      'renderer/root',
      'renderer/dev-harness',
    ]);
  });

  it('has no import cycle', () => {
    expect(importCycles(files)).toEqual([]);
  });

  // The ring runs from a to b by a value import, from b to the index module of c by a type import,
  // and back to a by a re-export. d imports a but nothing imports d, so it must stay out of the
  // result.
  it('finds a cycle, type imports and index modules included', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'import-cycle-'));
    try {
      writeFileSync(path.join(folder, 'a.ts'), "import { b } from './b';\nexport const a = b;\n");
      writeFileSync(path.join(folder, 'b.ts'), "import type { C } from './c';\nexport const b: C = 1;\n");
      mkdirSync(path.join(folder, 'c'));
      writeFileSync(path.join(folder, 'c', 'index.ts'), "export type C = 1;\nexport * from '../a';\n");
      writeFileSync(path.join(folder, 'd.ts'), "import { a } from './a';\nexport const d = a;\n");
      const cycles = importCycles(
        ['a.ts', 'b.ts', 'c/index.ts', 'd.ts'].map((name) => path.join(folder, name)),
      );
      expect(
        cycles.map((cycle) => cycle.map((file) => path.relative(folder, path.resolve(root, file)))),
      ).toEqual([['a.ts', 'b.ts', path.join('c', 'index.ts')]]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
