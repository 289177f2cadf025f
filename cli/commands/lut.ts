import { resolve } from 'node:path';
import { type Command, InvalidArgumentError, Option } from 'commander';
import { writeFileAtomic } from '../../engine/editor/editor.ts';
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
    .description('write a look as a .cube 3D look-up table, for use in other editors')
    .addOption(
      new Option('--look <look>', 'the look')
        .choices(LOOK_NAMES)
        .argParser(oneOf(LOOK_NAMES, isLook))
        .makeOptionMandatory(),
    )
    .addOption(
      new Option('--strength <strength>', 'how strong the look is')
        .choices(Object.keys(STRENGTH))
        .argParser(oneOf(Object.keys(STRENGTH), isStrength))
        .default('normal'),
    )
    .option('--size <n>', 'grid points a side, 2 to 256', whole(2, 256), 33)
    .option('--out <file>', 'write the table to this file (else to standard output)');
  for (const key of TUNE_KEYS) command.option(`--${key} <n>`, `${key}, -100 to 100`, whole(-100, 100));
  command.action(async (options: { look: string; strength: string; size: number; out?: string }) => {
    const table = makeLut({
      look: options.look,
      strength: options.strength,
      tune: tidyTune(options),
      size: options.size,
    });
    if (!options.out) return ctx.print(table);
    await writeFileAtomic(resolve(options.out), table);
    ctx.print(resolve(options.out));
  });
}
