import { Command } from 'commander';
import type { Editor } from '../engine/editor/editor.ts';
import * as analyze from './commands/analyze.ts';
import * as app from './commands/app.ts';
import * as backend from './commands/backend.ts';
import * as captions from './commands/captions.ts';
import * as demo from './commands/demo.ts';
import * as edit from './commands/edit.ts';
import * as fx from './commands/fx.ts';
import * as looks from './commands/looks.ts';
import * as lut from './commands/lut.ts';
import * as music from './commands/music.ts';
import * as probe from './commands/probe.ts';
import * as render from './commands/render.ts';
import * as rhythm from './commands/rhythm.ts';
import * as sfx from './commands/sfx.ts';
import * as shots from './commands/shots.ts';
import * as storyboard from './commands/storyboard.ts';
import { editorFor, type GlobalOptions } from './context.ts';
import { describeError } from './errors.ts';

export interface CommandContext {
  /** The engine, made from the global options on first use. */
  editor(): Editor;
  global(): GlobalOptions;
  /** The command's result on standard output. */
  print(text: string): void;
}

const program = new Command('vidlark')
  .description('Vidlark: finished videos from raw clips, made on this computer')
  .option('--data <dir>', 'user-data folder')
  .option('--videos <dir>', 'the videos folder the output folder lives in')
  .option('--ffmpeg <path>', 'the ffmpeg program (else VIDLARK_FFMPEG, else ffmpeg on PATH)')
  .showHelpAfterError();

let editor: Editor | null = null;
const ctx: CommandContext = {
  editor: () => (editor ??= editorFor(program.opts<GlobalOptions>())),
  global: () => program.opts<GlobalOptions>(),
  print: (text) => process.stdout.write(text.endsWith('\n') ? text : `${text}\n`),
};

for (const command of [
  analyze,
  app,
  backend,
  captions,
  demo,
  edit,
  fx,
  looks,
  lut,
  music,
  probe,
  render,
  rhythm,
  sfx,
  shots,
  storyboard,
])
  command.register(program, ctx);

program.parseAsync(process.argv).catch((err: unknown) => {
  process.stderr.write(`${describeError(err)}\n`);
  editor?.cancelAll();
  process.exitCode = 1;
});
