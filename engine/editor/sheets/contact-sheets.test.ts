import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { type EditorWithCore as Editor, editorWithCore } from '../../../testing/engine.ts';
import type { AnalysisFile, PickedFrame } from '../analysis/types.ts';
import { readPlan } from '../plan/plan.ts';

const exec = promisify(execFile);
const JOB = 'sheets01-aaaa000000000001';

let editor: Editor;
let root: string;

/** Size of a sheet, read back through the probe. */
async function sheetSize(jpeg: string): Promise<[number, number]> {
  const file = join(root, `probe-${Math.random().toString(36).slice(2)}.jpg`);
  await writeFile(file, Buffer.from(jpeg, 'base64'));
  const { width, height } = await editor.probe(file);
  return [width, height];
}

/** An analysis file over generated kept frames: three clips of 12 frames, as a real analysis leaves them. */
async function fakeAnalysis(frames: PickedFrame[]) {
  const paths = editor.core.paths;
  const frameIndex = [];
  for (let n = 1; n <= 3; n++) {
    const dir = paths.frames(JOB, n);
    await exec('mkdir', ['-p', dir]);
    const src = `testsrc2=s=512x288:r=1:d=12`;
    await exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', src, '-q:v', '4', join(dir, '%05d.jpg')]);
    frameIndex.push({ dir, rate: 1, count: 12 });
  }
  const analysis = {
    projectId: 'p',
    clips: [],
    info: [],
    frameIndex,
    result: { clips: [], frames, audio: [], pacing: null },
  };
  await writeFile(paths.analysisFile(JOB), JSON.stringify(analysis as unknown as AnalysisFile));
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidlark-sheets-'));
  editor = editorWithCore({
    userData: join(root, 'data'),
    videos: root,
    fontsDir: process.env.VIDLARK_FONTS ?? '',
  });
});

describe('contactSheets', () => {
  it('draws 20 frames on sheets of 9, 9 and 2, the last one row high, and names every tile', async () => {
    const frames = Array.from({ length: 20 }, (_, i) => ({
      clip: 1 + Math.floor(i / 10),
      time: i % 10,
      index: i % 10,
    }));
    frames[19] = { clip: 3, time: 12.46, index: 11 };
    await fakeAnalysis(frames);
    // a missing frame leaves its place empty but keeps its name in the sentence
    await rm(join(editor.core.paths.frames(JOB, 1), '00003.jpg'));
    const sheets = await editor.contactSheets(JOB);

    expect(sheets).toHaveLength(3);
    expect(sheets[0].label).toBe(
      'Sheet 1 of 3 (left to right, top to bottom): c1 at 0.0 s, c1 at 1.0 s, c1 at 2.0 s, c1 at 3.0 s, c1 at 4.0 s, c1 at 5.0 s, c1 at 6.0 s, c1 at 7.0 s, c1 at 8.0 s.',
    );
    expect(sheets[2].label).toBe('Sheet 3 of 3 (left to right, top to bottom): c2 at 8.0 s, c3 at 12.5 s.');
    expect(await sheetSize(sheets[0].jpeg)).toEqual([1536, 864]);
    expect(await sheetSize(sheets[2].jpeg)).toEqual([1024, 288]);
    await stat(join(editor.core.paths.sheets(JOB), 'fonts', 'label.ttf'));
  });

  it('makes no sheet of a group whose frames are all missing, and fails without an analysis', async () => {
    const frames = [
      { clip: 1, time: 1, index: 1 },
      ...Array.from({ length: 9 }, (_, i) => ({ clip: 2, time: i, index: i })),
    ];
    await fakeAnalysis(frames);
    await rm(editor.core.paths.frames(JOB, 2), { recursive: true });
    const sheets = await editor.contactSheets(JOB);
    expect(sheets.map((s) => s.label)).toEqual([
      'Sheet 1 of 1 (left to right, top to bottom): c1 at 1.0 s, c2 at 0.0 s, c2 at 1.0 s, c2 at 2.0 s, c2 at 3.0 s, c2 at 4.0 s, c2 at 5.0 s, c2 at 6.0 s, c2 at 7.0 s.',
    ]);
    // the lone found tile is padded to the full width and the rows the group needs
    expect(await sheetSize(sheets[0].jpeg)).toEqual([1536, 864]);
    await expect(editor.contactSheets('never00-aaaa000000000001')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('storyboard', () => {
  it('draws 13 segments on 9:16 sheets of twelve, four segments to a row', async () => {
    await fakeAnalysis([]);
    const segments = Array.from({ length: 13 }, (_, i) => ({
      clip: 1 + (i % 3),
      start: i % 10,
      end: (i % 10) + 1.5,
      zoom: 1.2,
    }));
    const sheets = await editor.storyboard(JOB, readPlan({ segments }), '9:16');
    expect(sheets.map((s) => s.label)).toEqual([
      'Storyboard 1 of 2: each row shows four segments, three frames each (start, middle, end), cropped to the 9:16 frame as the viewer sees it, segments #1-#12.',
      'Storyboard 2 of 2: each row shows four segments, three frames each (start, middle, end), cropped to the 9:16 frame as the viewer sees it, segments #13-#13.',
    ]);
    expect(await sheetSize(sheets[0].jpeg)).toEqual([1728, 768]);
    expect(await sheetSize(sheets[1].jpeg)).toEqual([432, 256]);
  });

  it('is landscape and uncropped without an aspect, and empty for a plan without segments', async () => {
    await fakeAnalysis([]);
    const sheets = await editor.storyboard(
      JOB,
      readPlan({ segments: [{ clip: 2, start: 1, end: 5, fit: true }] }),
      null,
    );
    expect(sheets).toHaveLength(1);
    expect(sheets[0].label).not.toContain('cropped');
    expect(await sheetSize(sheets[0].jpeg)).toEqual([768, 144]);
    expect(await editor.storyboard(JOB, readPlan({ segments: [] }), '16:9')).toEqual([]);
    expect(() => readPlan({ nope: 1 })).toThrow('bad_plan');
  });
});
