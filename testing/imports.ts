// The repository's import graph, read from the sources, for the layering rules.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export interface ModuleImports {
  /** Repository files this one needs at run time, relative to the root. */
  files: string[];
  /** Repository files this one names only for their types. */
  typeFiles: string[];
  /** Node's own modules, without the `node:` prefix. */
  builtins: string[];
}

const STATEMENT =
  /^\s*(import|export)\s+(type\s+)?(\{[^}]*\}|\*(?:\s+as\s+\w+)?|\w+(?:\s*,\s*\{[^}]*\})?)\s+from\s+'([^']+)'/gm;
const BARE = /^\s*import\s+'([^']+)'/gm;
const DYNAMIC = /\bimport\(\s*'([^']+)'\s*\)/g;

/** Only type names in braces: the compiler drops the whole statement. */
function onlyTypes(clause: string): boolean {
  if (!clause.startsWith('{')) return false;
  const names = clause
    .slice(1, -1)
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

export function readImports(root: string, file: string, text: string): ModuleImports {
  const out: ModuleImports = { files: [], typeFiles: [], builtins: [] };
  const add = (spec: string, typeOnly: boolean) => {
    if (spec.startsWith('.')) {
      const target = relative(root, resolve(root, dirname(file), spec));
      (typeOnly ? out.typeFiles : out.files).push(target);
    } else if (!typeOnly && (spec.startsWith('node:') || NODE_NAMES.has(spec.split('/')[0]))) {
      out.builtins.push(spec.replace(/^node:/, ''));
    }
  };
  for (const m of text.matchAll(STATEMENT)) add(m[4], Boolean(m[2]) || onlyTypes(m[3]));
  for (const m of text.matchAll(BARE)) add(m[1], false);
  for (const m of text.matchAll(DYNAMIC)) add(m[1], false);
  return out;
}

const NODE_NAMES = new Set(['child_process', 'fs', 'net', 'http', 'https', 'http2', 'worker_threads', 'os']);
const SKIP = new Set(['node_modules', 'dist', '.git']);

/** Every TypeScript source under the root, by path relative to it. */
export function importGraph(root: string): Map<string, ModuleImports> {
  const graph = new Map<string, ModuleImports>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      if (SKIP.has(entry.name)) continue;
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path);
      else if (path.endsWith('.ts') && !path.endsWith('.d.ts'))
        graph.set(path, readImports(root, path, readFileSync(join(root, path), 'utf8')));
    }
  };
  walk('');
  return graph;
}

/** The files a module needs at run time, itself included, following run-time imports only. */
export function closure(graph: Map<string, ModuleImports>, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...(graph.get(file)?.files ?? []));
  }
  return seen;
}

/** Groups of files that need each other at run time in a ring; rings of type names alone are harmless. */
export function cycles(graph: Map<string, ModuleImports>): string[][] {
  // Tarjan's strongly connected components.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    order.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.files ?? []) {
      if (!graph.has(w)) continue;
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!));
    }
    if (low.get(v) === order.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!order.has(v)) visit(v);
  return found;
}
