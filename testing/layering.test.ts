import { describe, expect, it } from 'vitest';
import { closure, cycles, importGraph, readImports } from './imports.ts';
import { ROOT } from './window.ts';

const graph = importGraph(ROOT);
const sources = [...graph.keys()].filter((f) => !f.endsWith('.test.ts'));
const under = (folders: string[]) => (f: string) => folders.some((d) => f.startsWith(`${d}/`));

/** The render's pure rules beside its executor. */
const PURE_FILES = new Set([
  'engine/editor/render/script.ts',
  'engine/editor/render/music-choice.ts',
  'engine/editor/render/fps.ts',
]);
const PURE_FOLDERS = under([
  'engine/beats',
  'engine/captions',
  'engine/fx',
  'engine/grade',
  'engine/sfx',
  'engine/music',
  'engine/editor/plan',
  'engine/editor/shots',
  'engine/editor/graph',
]);
const PURE = (f: string) => PURE_FOLDERS(f) || PURE_FILES.has(f);
/** A thread's entry is an edge of its own. */
const ENTRIES = new Set(['engine/music/worker.ts']);
const SHELL = ['child_process', 'worker_threads', 'cluster', 'fs', 'fs/promises', 'net', 'http', 'https'];
const EDGES = under(['host', 'cli', 'backend']);

describe('layering', () => {
  it('reads run-time and type-only imports apart', () => {
    const text = [
      "import type { A } from './a.ts';",
      "import { type B, type C } from './b.ts';",
      "import { d, type E } from '../d.ts';",
      "export { f } from './f.ts';",
      "import { spawn } from 'node:child_process';",
      "const g = await import('./g.ts');",
    ].join('\n');
    expect(readImports('/r', 'x/y.ts', text)).toEqual({
      files: ['d.ts', 'x/f.ts', 'x/g.ts'],
      typeFiles: ['x/a.ts', 'x/b.ts'],
      builtins: ['child_process'],
    });
  });

  it('keeps the pure modules and stages away from processes, files, the network and the edges', () => {
    const faults: string[] = [];
    for (const file of sources.filter((f) => PURE(f) && !ENTRIES.has(f))) {
      for (const needed of closure(graph, file)) {
        if (EDGES(needed)) faults.push(`${file} needs ${needed}`);
        for (const name of graph.get(needed)?.builtins ?? [])
          if (SHELL.includes(name)) faults.push(`${file} needs node:${name} through ${needed}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('lets the command line, host and backend reach the editing engine only through its entry', () => {
    const faults = sources.filter(EDGES).flatMap((file) => {
      const { files, typeFiles } = graph.get(file)!;
      return [...files, ...typeFiles]
        .filter((t) => t.startsWith('engine/editor/') && t !== 'engine/editor/editor.ts')
        .map((t) => `${file} imports ${t}`);
    });
    expect(faults).toEqual([]);
  });

  it('keeps the engine off the edges, and its parts off their own entry', () => {
    const faults = sources.filter(under(['engine'])).flatMap((file) => {
      const { files, typeFiles } = graph.get(file)!;
      return [...files, ...typeFiles]
        .filter((t) => EDGES(t) || (t === 'engine/editor/editor.ts' && file.startsWith('engine/editor/')))
        .map((t) => `${file} imports ${t}`);
    });
    expect(faults).toEqual([]);
  });

  it("keeps the planner and speech libraries off the edges and the screens, and on the editing engine's entry", () => {
    const ENGINE_ENTRIES = ['engine/editor/editor.ts', 'engine/editor/vocabulary.ts'];
    const faults = sources.filter(under(['planner', 'speech'])).flatMap((file) => {
      const { files, typeFiles } = graph.get(file)!;
      return [...files, ...typeFiles]
        .filter(
          (t) =>
            under(['app', 'host', 'cli', 'backend'])(t) ||
            (t.startsWith('engine/editor/') && !ENGINE_ENTRIES.includes(t)),
        )
        .map((t) => `${file} imports ${t}`);
    });
    expect(faults).toEqual([]);
  });

  it("lets the screens reach the engine's vocabulary, its pure caption rules and the libraries, never its stages or the shell", () => {
    const SCREEN_READS = (t: string) =>
      t === 'engine/editor/vocabulary.ts' || under(['engine/captions', 'speech', 'planner'])(t);
    const faults = sources.filter(under(['app'])).flatMap((file) => {
      const { files, typeFiles } = graph.get(file)!;
      const direct = [
        ...files.filter((t) => !t.startsWith('app/') && !SCREEN_READS(t)),
        // types cross freely from the engine's entry and the bridge's contract
        ...typeFiles.filter(
          (t) =>
            !t.startsWith('app/') &&
            !SCREEN_READS(t) &&
            !['engine/editor/editor.ts', 'host/editor-bridge.ts'].includes(t) &&
            !t.startsWith('backend/api/'),
        ),
      ].map((t) => `${file} imports ${t}`);
      const bundled = [...closure(graph, file)].flatMap((needed) => [
        ...(EDGES(needed) ||
        (needed.startsWith('engine/editor/') && !PURE(needed) && needed !== 'engine/editor/vocabulary.ts')
          ? [`${file} bundles ${needed}`]
          : []),
        ...(graph.get(needed)?.builtins ?? []).map(
          (name) => `${file} bundles node:${name} through ${needed}`,
        ),
      ]);
      return [...direct, ...bundled];
    });
    expect(faults).toEqual([]);
  });

  it("runs backend code only in the backend, its command and the tests' servers", () => {
    const RUNS_BACKEND = under(['backend', 'cli/commands', 'testing']);
    const faults = sources
      .filter((file) => !RUNS_BACKEND(file))
      .flatMap((file) =>
        graph
          .get(file)!
          .files.filter((t) => t.startsWith('backend/'))
          .map((t) => `${file} imports ${t}`),
      );
    expect(faults).toEqual([]);
  });

  it('has no import cycles', () => {
    expect(cycles(graph)).toEqual([]);
  });
});
