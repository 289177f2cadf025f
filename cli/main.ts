import { Command } from 'commander';
import type { Editor } from '../engine/editor/editor.ts';
import pkg from '../package.json' with { type: 'json' };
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
import { type CommandContext, editorFor, type GlobalOptions } from './context.ts';
import { describeError } from './errors.ts';
import { note } from './progress.ts';

const program = new Command('vidlark')
  .description('Vidlark: finished videos from raw clips, made on this computer')
  .option('--data <dir>', 'user-data folder')
  .option('--videos <dir>', 'the videos folder the output folder lives in')
  .option('--ffmpeg <path>', 'the ffmpeg program (else VIDLARK_FFMPEG, else ffmpeg on PATH)')
  .version(pkg.version, '-V, --version', 'print the version')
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

/** Exit codes of a command stopped by a signal, as shells report them. */
const SIGNALS = { SIGINT: 130, SIGTERM: 143 } as const;
/** The longest wait for the jobs to end after a signal. */
const SETTLE_MS = 10_000;

// Sent to this process alone, a signal would otherwise end it and leave its ffmpeg running.
for (const [signal, code] of Object.entries(SIGNALS)) {
  process.once(signal, async () => {
    process.exitCode = code;
    editor?.cancelAll();
    const until = Date.now() + SETTLE_MS;
    while (editor?.busy() && Date.now() < until) await new Promise((done) => setTimeout(done, 20));
    process.exit(code);
  });
}

program.parseAsync(process.argv).catch((err: unknown) => {
  if (process.exitCode) return;
  note(describeError(err));
  editor?.cancelAll();
  process.exitCode = 1;
});
