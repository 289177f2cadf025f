import { resolve } from 'node:path';
import type { Command } from 'commander';
import type { ClipSize } from '../../engine/editor/editor.ts';
import {
  type Aspect,
  codeError,
  exists,
  r3,
  readJson,
  readPlan,
  readWords,
  SIZES,
  shapeShots,
  shotLength,
  usedClips,
} from '../../engine/editor/editor.ts';
import type { CommandContext } from '../context.ts';

interface ShotsOptions {
  plan: string;
  words?: string;
  aspect: string;
  beat?: string;
  beatPhase?: string;
  maxStatic?: string;
  drift?: boolean;
}

async function readFileJson(path: string): Promise<unknown> {
  const full = resolve(path);
  if (!(await exists(full))) throw new Error(`no file at ${full}`);
  return readJson(full);
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('shots')
    .description('print the shots a plan makes of the clips (clip n is the n-th file), as JSON')
    .requiredOption('--plan <file>', 'the edit plan, as JSON')
    .option('--words <file>', 'recognised words per clip number, as JSON: {"1": [[word, start, end], ...]}')
    .option('--aspect <ratio>', 'the frame: 16:9, 9:16, 1:1 or 4:5', '16:9')
    .option('--beat <seconds>', 'cut on a beat this many seconds apart')
    .option('--beat-phase <seconds>', 'where the beat grid starts')
    .option('--max-static <seconds>', 'longest a talking take may run unchanged')
    .option('--drift', 'slow drifts on still shots')
    .argument('<clips...>')
    .action(async (clips: string[], options: ShotsOptions) => {
      const plan = readPlan(await readFileJson(options.plan));
      const words = options.words ? readWords(await readFileJson(options.words)) : {};
      const missing = usedClips(plan).find((n) => n > clips.length);
      if (missing) throw codeError(`clip_missing:c${missing}`);

      const editor = ctx.editor();
      const sizes: Record<number, ClipSize> = {};
      for (const [i, clip] of clips.entries()) {
        const file = resolve(clip);
        if (!(await exists(file))) throw codeError(`clip_missing:${clip}`);
        sizes[i + 1] = await editor.probe(file);
      }

      const frame = SIZES[options.aspect as Aspect] ?? SIZES['16:9'];
      const shots = shapeShots(plan, words, sizes, {
        W: frame.w,
        H: frame.h,
        beat: options.beat ? Number(options.beat) : null,
        beatPhase: options.beatPhase ? Number(options.beatPhase) : 0,
        maxStatic: options.maxStatic ? Number(options.maxStatic) : 0,
        drift: options.drift === true,
      });
      const rows = shots.map(({ clip, start, end, editStart, speed, zoom, ...rest }) => ({
        clip,
        start,
        end,
        editStart,
        length: r3(shotLength({ start, end, speed, freeze: rest.freeze })),
        speed,
        zoom,
        ...rest,
      }));
      // One shot a line: still JSON, and easy to read down the edit.
      ctx.print(`[\n${rows.map((row) => JSON.stringify(row)).join(',\n')}\n]`);
    });
}
