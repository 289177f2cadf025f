// Runs vidlark commands for tests: in this process over a given engine, or as a process of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Command } from 'commander';
import { type CommandContext, ROOT } from '../cli/context.ts';
import type { Editor } from '../engine/editor/editor.ts';

/** Runs commands in this process over the given engine; gives what they printed. */
export async function runCommands(
  commands: ((program: Command, ctx: CommandContext) => void)[],
  editor: Editor,
  args: string[],
): Promise<string> {
  let out = '';
  const ctx: CommandContext = { editor: () => editor, global: () => ({}), print: (t) => (out += t) };
  const program = new Command().exitOverride();
  for (const register of commands) register(program, ctx);
  await program.parseAsync(args, { from: 'user' });
  return out;
}

export interface CliRun {
  child: ChildProcess;
  /** Resolves once the process has ended. */
  done: Promise<{ code: number | null; stdout: string; stderr: string }>;
  /** Resolves when standard error first holds the text. */
  saw(text: string): Promise<void>;
}

/** The TypeScript loader, by path: the command may run in a folder far from the project. */
const LOADER = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export function startCli(args: string[], cwd = ROOT): CliRun {
  const child = spawn(process.execPath, ['--import', LOADER, join(ROOT, 'cli', 'main.ts'), ...args], {
    cwd,
    env: { ...process.env, VIDLARK_DEBUG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const waiting: { text: string; resolve: () => void }[] = [];
  child.stdout?.on('data', (c) => (stdout += c));
  child.stderr?.on('data', (c) => {
    stderr += c;
    for (const w of waiting.filter((w) => stderr.includes(w.text))) w.resolve();
  });
  const done = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
  return {
    child,
    done,
    saw: (text) =>
      stderr.includes(text) ? Promise.resolve() : new Promise((resolve) => waiting.push({ text, resolve })),
  };
}
