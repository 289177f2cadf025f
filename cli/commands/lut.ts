import { type Command, InvalidArgumentError } from 'commander';
import {
  isLook,
  isStrength,
  LOOK_NAMES,
  makeLut,
  STRENGTH,
  TUNE_KEYS,
  tidyTune,
} from '../../engine/grade/index.ts';
import type { CommandContext } from '../context.ts';

function whole(lo: number, hi: number) {
  return (text: string): number => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < lo || n > hi)
      throw new InvalidArgumentError(`a whole number from ${lo} to ${hi}`);
    return n;
  };
}

function oneOf(names: readonly string[], test: (name: string) => boolean) {
  return (text: string): string => {
    if (!test(text)) throw new InvalidArgumentError(`one of ${names.join(', ')}`);
    return text;
  };
}

export function register(program: Command, ctx: CommandContext): void {
  const command = program
    .command('lut')
    .description('write a look as a .cube 3D look-up table to standard output, for use in other editors')
    .requiredOption('--look <look>', `the look: ${LOOK_NAMES.join(', ')}`, oneOf(LOOK_NAMES, isLook))
    .option(
      '--strength <strength>',
      'subtle, normal or strong',
      oneOf(Object.keys(STRENGTH), isStrength),
      'normal',
    )
    .option('--size <n>', 'grid points a side', whole(2, 256), 33);
  for (const key of TUNE_KEYS) command.option(`--${key} <n>`, `${key}, -100 to 100`, whole(-100, 100));
  command.action((options: { look: string; strength: string; size: number }) => {
    ctx.print(
      makeLut({
        look: options.look,
        strength: options.strength,
        tune: tidyTune(options),
        size: options.size,
      }),
    );
  });
}
