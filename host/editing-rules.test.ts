import { describe, expect, it } from 'vitest';
import { Cancelled } from '../engine/editor/editor.ts';
import {
  checkImportStart,
  checkJob,
  checkPreview,
  checkProject,
  checkStoryboard,
  cleanImportName,
  errorCode,
  importCandidate,
  inTemp,
} from './editing-rules.ts';

const code = (fn: () => unknown) => {
  try {
    fn();
  } catch (error) {
    return (error as Error).message;
  }
  return 'passed';
};

describe('id checks', () => {
  it.each([
    ['abcdefgh-0123456789abcdef', 'passed'],
    ['abc123def456-0123456789abcdef', 'passed'],
    ['ABCDEFGH-0123456789abcdef', 'bad_job'],
    ['abcdefgh-0123456789ABCDEF', 'bad_job'],
    ['abcdefg-0123456789abcdef', 'bad_job'],
    ['abcdefghijklm-0123456789abcdef', 'bad_job'],
    ['abcdefgh-0123456789abcde', 'bad_job'],
    ['abcdefgh_0123456789abcdef', 'bad_job'],
    ['../../etc-0123456789abcdef', 'bad_job'],
    ['abcdefgh-0123456789abcdef\n', 'bad_job'],
  ])('job id %j: %s', (id, expected) => {
    expect(code(() => checkJob(id))).toBe(expected);
  });

  it.each([
    ['3f2a1b4c-0000-4000-8000-00000000abcd', 'passed'],
    ['3F2A1B4C-0000-4000-8000-00000000ABCD', 'passed'],
    ['3f2a1b4c-0000-4000-8000-00000000abc', 'bad_project'],
    ['3f2a1b4c-0000-4000-8000-00000000abcg', 'bad_project'],
    ['../3f2a1b4c-0000-4000-8000-00000000a', 'bad_project'],
  ])('project id %j: %s', (id, expected) => {
    expect(code(() => checkProject(id))).toBe(expected);
  });

  it('tests the text form of the value', () => {
    expect(checkJob({ toString: () => 'abcdefgh-0123456789abcdef' })).toBe('abcdefgh-0123456789abcdef');
    expect(code(() => checkProject(null))).toBe('bad_project');
    expect(code(() => checkJob(undefined))).toBe('bad_job');
  });
});

describe('import start', () => {
  const long = 'a'.repeat(255);
  it.each([
    ['clip.mp4|1000', 'clip.mp4', 1000, 'passed'],
    [`${long}|1`, 'CLIP.MOV', 1, 'passed'],
    ['a|b.mp4|999999999999999', 'song.opus', 50e9, 'passed'],
    ['clip.mp4|1000', 'notes.txt', 1000, 'bad_import'],
    ['clip.mp4|1000', 'clip.mp4.exe', 1000, 'bad_import'],
    ['clip.mp4|1000', 'clip.mp4', 0, 'bad_import'],
    ['clip.mp4|1000', 'clip.mp4', -5, 'bad_import'],
    ['clip.mp4|1000', 'clip.mp4', 50e9 + 1, 'bad_import'],
    ['clip.mp4|1000', 'clip.mp4', '1000', 'bad_import'],
    ['clip.mp4|1000', 'clip.mp4', Number.NaN, 'bad_import'],
    ['clip.mp4', 'clip.mp4', 1000, 'bad_import'],
    ['clip.mp4|', 'clip.mp4', 1000, 'bad_import'],
    ['|1000', 'clip.mp4', 1000, 'bad_import'],
    [`a${long}|1`, 'clip.mp4', 1, 'bad_import'],
    ['clip.mp4|1234567890123456', 'clip.mp4', 1, 'bad_import'],
    [42, 'clip.mp4', 1000, 'bad_import'],
    ['clip.mp4|1000', null, 1000, 'bad_import'],
  ])('key %j, name %j, size %j: %s', (key, name, size, expected) => {
    expect(code(() => checkImportStart(key, name, size))).toBe(expected);
  });
});

describe('imported names', () => {
  it.each([
    ['holiday.mp4', 'holiday.mp4'],
    ['/tmp/x/holiday.mp4', 'holiday.mp4'],
    ['a<b>c:d"e|f?g*h.mov', 'abcdefgh.mov'],
    ['tab\there\u0001.mp4', 'tabhere.mp4'],
    ['<>?*', 'clip.mp4'],
    [`${'é'.repeat(130)}.mp4`, `${'é'.repeat(116)}.mp4`],
    ['x'.repeat(120), 'x'.repeat(120)],
  ])('%j is kept as %j', (name, expected) => {
    expect(cleanImportName(name)).toBe(expected);
  });

  it('numbers later candidates before the extension, or at the end without one', () => {
    expect([1, 2, 3].map((n) => importCandidate('clip.mp4', n))).toEqual([
      'clip.mp4',
      'clip (2).mp4',
      'clip (3).mp4',
    ]);
    expect(importCandidate('clip', 2)).toBe('clip (2)');
  });

  it('finds files of the temporary folder in any case, and nothing beside it', () => {
    expect(inTemp('/tmp', '/tmp/zip/a.mp4')).toBe(true);
    expect(inTemp('/Tmp', '/tmp/A.mp4')).toBe(true);
    expect(inTemp('/tmp', '/tmp')).toBe(false);
    expect(inTemp('/tmp', '/tmpfiles/a.mp4')).toBe(false);
    expect(inTemp('/tmp', '/tmp/../home/a.mp4')).toBe(false);
  });
});

describe('colour preview', () => {
  const input = { key: 'a.mp4|10', width: 480, height: 270, grades: [{ look: 'teal' }] };
  it.each([
    [{ width: 10 }, 'bad_preview'],
    [{ width: 2000 }, 'bad_preview'],
    [{ height: 15.4 }, 'bad_preview'],
    [{ height: 15.5 }, 'passed'],
    [{ width: 1280.4 }, 'passed'],
    [{ width: '480' }, 'bad_preview'],
    [{ grades: [] }, 'bad_preview'],
    [{ grades: 'teal' }, 'bad_preview'],
    [{ key: 7 }, 'bad_preview'],
    [{ key: 'k'.repeat(301) }, 'bad_preview'],
    [{ key: 'k'.repeat(300) }, 'passed'],
  ])('%j: %s', (change, expected) => {
    expect(code(() => checkPreview({ ...input, ...change }))).toBe(expected);
  });

  it('fails on no input at all', () => {
    expect(code(() => checkPreview(null))).toBe('bad_preview');
  });

  it('passes at most 16 grades, each with defaults, and the rounded sizes', () => {
    const grades = Array.from({ length: 20 }, (_, i) =>
      i === 1 ? { tune: { warmth: 20, contrast: 'x' } } : {},
    );
    const checked = checkPreview({
      ...input,
      width: 192.6,
      at: -3,
      grades: [{ look: 'mono', strength: 'strong' }, ...grades],
    });
    expect(checked.grades).toHaveLength(16);
    expect(checked.width).toBe(193);
    expect(checked.at).toBe(0);
    // an unknown look is read as natural here, once: the engine takes the grades as they are
    expect(checked.grades[0]).toEqual({ look: 'natural', strength: 'strong', tune: null });
    expect(checked.grades[1]).toEqual({ look: 'natural', strength: 'normal', tune: null });
    expect(checked.grades[2].tune).toEqual({ warmth: 20, saturation: 0, brightness: 0, contrast: 0 });
    expect(checkPreview({ ...input, grades: [{ look: 'none' }] }).grades[0].look).toBe('none');
    expect(checkPreview({ ...input, at: 'soon' }).at).toBe(0);
    expect(checkPreview({ ...input, at: 4.5 }).at).toBe(4.5);
  });
});

describe('storyboard', () => {
  it('keeps the first 48 segments and one of the four aspects', () => {
    const plan = {
      title: 'x',
      segments: Array.from({ length: 60 }, (_, i) => ({ clip: 1, start: i, end: i + 1 })),
    };
    const checked = checkStoryboard(plan, '9:16');
    expect(checked.plan.segments).toHaveLength(48);
    expect(checked.plan.title).toBe('x');
    expect(plan.segments).toHaveLength(60);
    expect(checked.aspect).toBe('9:16');
    expect(checkStoryboard(plan, '21:9').aspect).toBeNull();
    expect(checkStoryboard(plan, undefined).aspect).toBeNull();
  });

  it.each([[null], ['plan'], [{}], [{ segments: 'all' }]])('fails on plan %j', (plan) => {
    expect(code(() => checkStoryboard(plan, null))).toBe('bad_plan');
  });
});

describe('error codes', () => {
  const spawnMissing = Object.assign(new Error('spawn /opt/ffmpeg ENOENT'), {
    code: 'ENOENT',
    syscall: 'spawn /opt/ffmpeg',
  });
  const fileMissing = Object.assign(new Error("ENOENT: no such file or directory, open 'x'"), {
    code: 'ENOENT',
    syscall: 'open',
  });
  it.each([
    [new Cancelled(), { code: 'cancelled' }],
    [spawnMissing, { code: 'engine_missing' }],
    [Object.assign(new Error('clip_missing'), { key: 'a.mp4|1' }), { code: 'clip_missing:a.mp4|1' }],
    [new Error('clip_unreadable'), { code: 'clip_unreadable:' }],
    [new Error('clip_missing:b.mov|2'), { code: 'clip_missing:b.mov|2' }],
    [new Error('ffmpeg exited with code 1'), { code: 'render_failed', report: 'ffmpeg exited with code 1' }],
    [new Error('not_video'), { code: 'not_video', report: 'not_video' }],
    [fileMissing, { code: 'failed', report: fileMissing.message }],
    [
      new Error("EACCES: permission denied, mkdir '/home/ana/Videos/Vidlark'"),
      {
        code: 'failed',
        report: "EACCES: permission denied, mkdir '/home/ana/Videos/Vidlark'",
      },
    ],
    [new Error(''), { code: 'failed', report: '' }],
    [undefined, { code: 'failed', report: '' }],
  ])('%s', (error, expected) => {
    expect(errorCode(error)).toEqual(expected);
  });
});
