import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type Command, InvalidArgumentError } from 'commander';
import { even, gradePictures } from '../../engine/editor/editor.ts';
import { LOOK_NAMES } from '../../engine/grade/index.ts';
import type { CommandContext } from '../context.ts';

const LONGER_SIDE = 960;

function seconds(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new InvalidArgumentError('seconds, 0 or more');
  return n;
}

export function register(program: Command, ctx: CommandContext): void {
  program
    .command('looks')
    .description('write one frame of a clip in all thirteen grades (auto and the twelve looks) as PNG files')
    .argument('<file>')
    .option('--at <seconds>', 'the moment of the frame', seconds, 0)
    .requiredOption('--out <dir>', 'folder for the pictures')
    .action(async (input: string, options: { at: number; out: string }) => {
      const editor = ctx.editor();
      const file = resolve(input);
      const out = resolve(options.out);
      const info = await editor.probe(file);
      // The clip's own proportions, so nothing is cropped away.
      const wide = info.width >= info.height;
      const W = wide ? LONGER_SIDE : Math.max(16, even((LONGER_SIDE * info.width) / info.height));
      const H = wide
        ? Math.max(16, even((LONGER_SIDE * info.height) / Math.max(1, info.width)))
        : LONGER_SIDE;
      const frame = await editor.still(file, options.at, W, H);
      // Auto is shown in natural, as the colour picker does; the planner picks the real look later.
      const names = ['auto', ...LOOK_NAMES];
      const grades = names.map((name) => ({
        look: name === 'auto' ? 'natural' : name,
        strength: 'normal',
        tune: null,
      }));
      const pictures = gradePictures(frame, grades);
      await mkdir(out, { recursive: true });
      for (const [i, picture] of pictures.entries()) {
        const name = join(out, `${String(i + 1).padStart(2, '0')}-${names[i]}.png`);
        const raw = `${name}.rgba`;
        await writeFile(raw, picture.data);
        try {
          await editor.ffmpeg(null, [
            '-f',
            'rawvideo',
            '-pix_fmt',
            'rgba',
            '-s',
            `${W}x${H}`,
            '-i',
            raw,
            '-frames:v',
            '1',
            '-y',
            name,
          ]);
        } finally {
          await rm(raw, { force: true });
        }
        ctx.print(name);
      }
    });
}
