/*
 * Holds the Shell interface against the type definitions of electron in two ways: a generic
 * constraint states the fit, and the test then compiles this very file with the TypeScript API.
 * The second step is what fails a run, because vitest strips types without checking them.
 */
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Shell } from './types.ts';

// The real shell's API, from its own type definitions, must satisfy the seam.
type Satisfies<T extends Shell> = T;
/**
 * A type-only import, so electron is never loaded here.
 */
type RealShell = Satisfies<typeof import('electron')>;
expectTypeOf<RealShell>().toExtend<Shell>();

describe('the shell seam', () => {
  it('is satisfied by the real shell type definitions', () => {
    const file = fileURLToPath(import.meta.url);
    const program = ts.createProgram([file], {
      strict: true,
      noEmit: true,
      skipLibCheck: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.NodeNext,
      moduleResolution: ts.ModuleResolutionKind.NodeNext,
      allowImportingTsExtensions: true,
      lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
      types: ['node'],
    });
    // Creating the program does not throw on type errors; they have to be asked for.
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(problems).toEqual([]);
  });
});
