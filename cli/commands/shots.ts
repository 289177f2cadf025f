import { type Command, Option } from 'commander';
import type { ClipSize } from '../../engine/editor/editor.ts';
import {
  type Aspect,
  fitSegments,
  r3,
  readPlan,
  readWords,
  SIZES,
  shapeShots,
  shotLength,
  usedClips,
} from '../../engine/editor/editor.ts';
import type { CommandContext } from '../context.ts';
import { checkClipCount, mediaFile, numberIn, readJsonFile } from '../inputs.ts';

interface ShotsOptions {
  plan: string;
  words?: string;
  aspect: Aspect;
  beat?: number;
  beatPhase?: number;
  maxStatic?: number;
  drift?: boolean;
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('shots')
    .description('print the shots a plan makes of the clips (clip n is the n-th file), as JSON')
    .requiredOption('--plan <file>', 'the edit plan, as JSON')
    .option('--words <file>', 'recognised words per clip number, as JSON: {"1": [[word, start, end], ...]}')
    .addOption(new Option('--aspect <ratio>', 'the frame').choices(Object.keys(SIZES)).default('16:9'))
    .option('--beat <seconds>', 'cut on a beat this many seconds apart', numberIn(0.1, 10))
    .option('--beat-phase <seconds>', 'where the beat grid starts', numberIn(0))
    .option('--max-static <seconds>', 'longest a talking take may run unchanged', numberIn(0.5))
    .option('--drift', 'slow drifts on still shots')
    .argument('<clips...>')
    .action(async (clips: string[], options: ShotsOptions) => {
      const asked = readPlan(await readJsonFile(options.plan, 'edit plan', 'bad_plan'));
      const words = options.words ? readWords(await readJsonFile(options.words, 'words file')) : {};
      checkClipCount(usedClips(asked), clips.length);

      const editor = ctx.editor();
      const sizes: Record<number, ClipSize> = {};
      for (const [i, clip] of clips.entries()) sizes[i + 1] = await editor.probe(await mediaFile(clip));
      // as a render would: no segment runs past its clip's end
      const plan = fitSegments(asked, sizes);

      const frame = SIZES[options.aspect];
      const shots = shapeShots(plan, words, sizes, {
        W: frame.w,
        H: frame.h,
        beat: options.beat ?? null,
        beatPhase: options.beatPhase ?? 0,
        maxStatic: options.maxStatic ?? 0,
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
