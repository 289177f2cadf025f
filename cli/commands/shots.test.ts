import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createEditor, type Editor } from '../../engine/editor/editor.ts';
import { runCommands } from '../../testing/cli.ts';
import { makeClip } from '../../testing/media.ts';
import { register } from './shots.ts';

describe('vidlark shots', () => {
  let dir: string;
  let clip: string;
  let editor: Editor;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vidlark-shots-'));
    editor = createEditor({ userData: dir, videos: dir, fontsDir: dir });
    clip = await makeClip({ seconds: 2 });
  });

  async function run(plan: unknown, ...args: string[]): Promise<string> {
    const file = join(dir, 'plan.json');
    await writeFile(file, JSON.stringify(plan));
    return runCommands([register], editor, ['shots', '--plan', file, ...args]);
  }

  it('prints each shot with its length, framed for the real clip', async () => {
    const plan = {
      segments: [
        { clip: 1, start: 0, end: 1.5, zoom: 1.3 },
        { clip: 1, start: 0.5, end: 1.5, effects: [{ type: 'speed_up', at: 0 }] },
      ],
    };
    const shots = JSON.parse(await run(plan, '--aspect', '9:16', clip));
    expect(
      shots.map((s: Record<string, unknown>) => [s.clip, s.start, s.end, s.editStart, s.length, s.speed]),
    ).toEqual([
      [1, 0, 1.5, 0, 1.5, 1],
      [1, 0.5, 1.5, 1.5, 0.5, 2],
    ]);
    // A 320 × 180 clip is already blown up to fill the frame: no room to zoom.
    expect(shots[0]).toMatchObject({ zoom: 1, zoomCap: 1 });
  });

  it('fails, naming the clip, when the plan uses a clip not given', async () => {
    await expect(run({ segments: [{ clip: 2, start: 0, end: 1 }] }, clip)).rejects.toMatchObject({
      message: "The plan uses clip 2, but 1 clip was given; list the clips in the plan's order.",
      code: 'clip_missing',
    });
  });

  it("holds a segment to its clip's length, as a render does", async () => {
    const shots = JSON.parse(await run({ segments: [{ clip: 1, start: 1, end: 9 }] }, clip));
    expect(shots.map((s: { start: number; end: number }) => [s.start, s.end])).toEqual([[1, 2]]);
  });

  it.each([
    ['--aspect', '7:3'],
    ['--beat', '-1'],
    ['--beat', 'x'],
    ['--max-static', '0'],
  ])('refuses %s %s', async (option, value) => {
    await expect(
      run({ segments: [{ clip: 1, start: 0, end: 1 }] }, option, value, clip),
    ).rejects.toMatchObject({
      code: 'commander.invalidArgument',
    });
  });

  it('fails with bad_plan when the plan has no segments list', async () => {
    await expect(run({ segments: 'none' }, clip)).rejects.toThrow('bad_plan');
  });
});
