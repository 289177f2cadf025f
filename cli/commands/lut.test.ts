import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Command } from 'commander';
import { describe, expect, it } from 'vitest';
import { makeLut } from '../../engine/grade/index.ts';
import type { CommandContext } from '../context.ts';
import { register } from './lut.ts';

async function run(...args: string[]): Promise<string> {
  let out = '';
  const ctx = { print: (t: string) => (out += t) } as unknown as CommandContext;
  const program = new Command().exitOverride().configureOutput({ writeErr: () => {} });
  register(program, ctx);
  await program.parseAsync(['lut', ...args], { from: 'user' });
  return out;
}

describe('vidlark lut', () => {
  it('writes the table of the look, strength, sliders and size asked for', async () => {
    const out = await run(
      '--look',
      'golden',
      '--strength',
      'subtle',
      '--warmth',
      '-30',
      '--contrast',
      '55',
      '--size',
      '9',
    );
    const tune = { warmth: -0.3, saturation: 0, brightness: 0, contrast: 0.55 };
    expect(out).toBe(makeLut({ look: 'golden', strength: 'subtle', tune, size: 9 }));
    expect(await run('--look', 'bw')).toBe(makeLut({ look: 'bw' }));
  });

  it('writes the table to the file --out names', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'vidlark-lut-')), 'golden.cube');
    expect(await run('--look', 'golden', '--out', file)).toBe(file);
    expect(await readFile(file, 'utf8')).toBe(makeLut({ look: 'golden' }));
  });

  it.each([
    [['--look', 'sepia']],
    [['--strength', 'strong']],
    [['--look', 'warm', '--strength', 'huge']],
    [['--look', 'warm', '--size', '1']],
    [['--look', 'warm', '--warmth', '101']],
  ])('refuses %j', async (args) => {
    await expect(run(...args)).rejects.toThrow();
  });
});
