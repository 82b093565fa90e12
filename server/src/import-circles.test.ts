/*
 * Builds a graph of which module imports which and looks for strongly connected parts in it, using
 * the TypeScript compiler's own import scanner and resolver. File paths and a resolution host go
 * into the graph builder, and its map goes into the circle search. The fixtures run both steps
 * over in-memory text to show that circles are found, and the last test runs them over the files
 * under `server`, expecting none. Both use the options read from the root `tsconfig.json`.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The lint's import-x/no-cycle follows only imports that stay at run time, so a circle closed by
// a type import passes it; this follows every import, as the type checker resolves them.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const { config } = ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile);
const OPTIONS = ts.parseJsonConfigFileContent(config, ts.sys, ROOT).options;

/** Each module's imports among `files`: type imports, re-exports and dynamic imports included. */
function importGraph(files: string[], host: ts.ModuleResolutionHost): Map<string, string[]> {
  // Targets are matched by exact path text, so `files` must hold absolute paths spelled as the
  // resolver returns them.
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(host.readFile(file) ?? '', true, true);
      // Imports that resolve to nothing or to a file outside `files`, such as a package, are
      // dropped, so every target is also a key of the map.
      const targets = importedFiles
        .map(({ fileName }) => ts.resolveModuleName(fileName, file, OPTIONS, host).resolvedModule?.resolvedFileName)
        .filter((target): target is string => target !== undefined && known.has(target));
      return [file, [...new Set(targets)]];
    }),
  );
}

/** The modules of each circle (a strongly connected part of the graph), each circle and its modules sorted. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // Tarjan's algorithm: `order` numbers modules as first visited, and `low` holds the smallest
  // number found reachable through modules still on the stack. If a (0) and b (1) import each
  // other, b's `low` falls to 0, so b stays stacked until a takes both off.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const visit = (module: string) => {
    order.set(module, order.size);
    low.set(module, order.get(module)!);
    stack.push(module);
    for (const next of graph.get(module) ?? []) {
      if (!order.has(next)) visit(next);
      // A visited module no longer on the stack belongs to a finished part, and counting it would
      // join parts that only import one way.
      if (stack.includes(next)) low.set(module, Math.min(low.get(module)!, low.get(next)!));
    }
    if (low.get(module) !== order.get(module)) return;
    const part = stack.splice(stack.indexOf(module));
    // A lone module is a circle only when it imports itself.
    if (part.length > 1 || graph.get(module)?.includes(module)) found.push(part.sort());
  };
  for (const module of graph.keys()) if (!order.has(module)) visit(module);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|mts|mjs|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A host over files given as text, for the fixtures. */
const fixtureHost = (files: Record<string, string>): ts.ModuleResolutionHost => ({
  // Tested by key, since a fixture's text may be empty, as that of `/s/c.ts` is.
  fileExists: (file) => file in files,
  readFile: (file) => files[file],
});

describe('import circles', () => {
  it.each([
    ['none when imports run one way', { '/s/a.ts': "import { b } from './b';\nimport { c } from './c';", '/s/b.ts': "import { c } from './c';", '/s/c.ts': '' }, []],
    ['a circle of values', { '/s/a.ts': "import { b } from './b';", '/s/b.ts': "import { a } from './a';" }, [['/s/a.ts', '/s/b.ts']]],
    ['a circle closed by a type import', { '/s/a.ts': "import { b } from './b';", '/s/b.ts': "import type { A } from './a';" }, [['/s/a.ts', '/s/b.ts']]],
    [
      'a circle through a folder index and a re-export',
      {
        '/s/store/index.ts': "export * from './writer';",
        '/s/store/writer.ts': "import { decide } from '../domain/rules';",
        '/s/domain/rules.ts': "import type { Store } from '../store';",
      },
      [['/s/domain/rules.ts', '/s/store/index.ts', '/s/store/writer.ts']],
    ],
    ['a module importing itself', { '/s/a.ts': "export * from './a';" }, [['/s/a.ts']]],
    ['a circle through a dynamic import', { '/s/a.mjs': "await import('./b.ts');", '/s/b.ts': "import './a.mjs';" }, [['/s/a.mjs', '/s/b.ts']]],
  ])('are found: %s', (_case, files, expected) => {
    expect(circles(importGraph(Object.keys(files), fixtureHost(files)))).toEqual(expected);
  });

  it('there are none among the service modules, type imports included', () => {
    const found = circles(importGraph(sourceFiles(join(ROOT, 'server')), ts.sys));
    expect(found.map((circle) => circle.map((file) => relative(ROOT, file)))).toEqual([]);
  });
});
