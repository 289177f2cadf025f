import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createEditor, readPlan, readSettings } from '../engine/editor/editor.ts';
import { type Asker, type EditingEngine, editingBridge } from './editing.ts';

const JOB = 'abcdefgh-0123456789abcdef';
const OTHER_JOB = 'zyxwvuts-fedcba9876543210';
const PROJECT = '3f2a1b4c-0000-4000-8000-00000000abcd';
const APP = 'vidlark-app://app/app/project?id=x';

interface Page extends Asker {
  got: unknown[][];
}
const page = (url: string | null = APP): Page => {
  const got: unknown[][] = [];
  return { url, got, send: (...args) => void got.push(args) };
};

let root: string;
let calls: { name: string; args: unknown[] }[];
let logged: string[];
let revealed: string[];
let opened: string[];
let engine: EditingEngine;
let bridge: ReturnType<typeof editingBridge>;

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'passed',
    (e: Error) => e.message,
  );
const ask = (channel: string, ...args: unknown[]) => bridge.handle(channel, page(), args);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vidlark-editing-'));
  calls = [];
  logged = [];
  revealed = [];
  opened = [];
  const real = createEditor({ userData: join(root, 'data'), videos: join(root, 'videos'), fontsDir: root });
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push({ name, args });
  engine = {
    ...real,
    remember: async (projectId, entries) => {
      record('remember')(projectId, entries);
      await real.remember(projectId, entries);
    },
    // jobs that report twice; the job id says whose report it is
    analyze: async (jobId, _projectId, request, onProgress, onPieces) => {
      record('analyze')(jobId, request);
      for (const done of [1, 2]) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        onProgress?.({ step: 'look', done, total: 2 });
        onPieces?.([{ clip: done, offset: 0, seconds: 4, file: `clip${done}_0.mp3` }]);
      }
      return { clips: [], frames: [], audio: [], pacing: null };
    },
    render: async (jobId, projectId, request, onProgress) => {
      record('render')(jobId, projectId, request);
      onProgress?.({ step: 'cut', fraction: 0.5 });
      return { jobId, projectId, file: join(real.outDir, 'Edit.mp4') } as never;
    },
    colourPreview: async (projectId, input) => {
      record('colourPreview')(projectId, input);
      return input.grades.map(() => ({ width: input.width, height: input.height, data: new Uint8Array(4) }));
    },
    storyboard: async (jobId, plan, aspect) => {
      record('storyboard')(jobId, plan, aspect);
      return [];
    },
    contactSheets: async () => {
      throw new Error('ffmpeg exited with code 1: Invalid data found');
    },
  };
  bridge = editingBridge({
    engine,
    share: (path) => `vidlark-app://app/local/t/${path}`,
    temp: join(root, 'tmp'),
    reveal: (path) => void revealed.push(path),
    openFile: async (path) => void opened.push(path),
    log: (message) => void logged.push(message),
  });
});

describe('the guard', () => {
  it.each([
    ['another origin', 'https://vidlark.app/'],
    ['the origin without a path', 'vidlark-app://app'],
    ['another host of the scheme', 'vidlark-app://apps/'],
    ['no frame', null],
  ])('refuses every channel from %s, before any check', async (_, url) => {
    for (const channel of bridge.channels) {
      expect(await failure(bridge.handle(channel, page(url), ['nonsense']))).toBe('not_allowed');
    }
    expect(calls).toEqual([]);
  });
});

describe('argument checks', () => {
  const plan = { segments: [] };
  it.each([
    ['editor:remember', ['bad', []], 'bad_project'],
    ['editor:importStart', ['bad', 'a.mp4|1', 'a.mp4', 1], 'bad_project'],
    ['editor:importStart', [PROJECT, 'a.mp4|1', 'a.txt', 1], 'bad_import'],
    ['editor:importStart', [PROJECT, 'a.mp4', 'a.mp4', 1], 'bad_import'],
    ['editor:importStart', [PROJECT, 'a.mp4|1', 'a.mp4', 0], 'bad_import'],
    ['editor:importChunk', ['nope', new Uint8Array(1)], 'bad_import'],
    ['editor:importEnd', ['nope'], 'bad_import'],
    ['editor:probe', ['bad', 'a.mp4|1'], 'bad_project'],
    ['editor:colourPreview', ['bad', {}], 'bad_project'],
    ['editor:colourPreview', [PROJECT, { key: 'a|1', width: 10, height: 100, grades: [{}] }], 'bad_preview'],
    [
      'editor:colourPreview',
      [PROJECT, { key: 'a|1', width: 100, height: 2000, grades: [{}] }],
      'bad_preview',
    ],
    ['editor:colourPreview', [PROJECT, { key: 'a|1', width: 100, height: 100, grades: [] }], 'bad_preview'],
    ['editor:locate', ['bad', []], 'bad_project'],
    ['editor:analyze', ['bad', PROJECT, {}], 'bad_job'],
    ['editor:analyze', [JOB, 'bad', {}], 'bad_project'],
    ['editor:analyze', ['ABCDEFGH-0123456789abcdef', 'bad', {}], 'bad_job'],
    ['editor:contactSheets', ['bad'], 'bad_job'],
    ['editor:storyboard', ['bad', plan, {}], 'bad_job'],
    ['editor:storyboard', [JOB, { segments: 'x' }, {}], 'bad_plan'],
    ['editor:storyboard', [JOB, null, {}], 'bad_plan'],
    ['editor:audioBase64', ['bad', 'x.mp3'], 'bad_job'],
    ['editor:saveJobData', ['bad', {}], 'bad_job'],
    ['editor:jobData', ['bad'], 'bad_job'],
    ['editor:render', ['bad', PROJECT, {}], 'bad_job'],
    ['editor:render', [JOB, 'bad', {}], 'bad_project'],
    ['editor:cancel', ['bad'], 'bad_job'],
    ['editor:lastEdit', ['bad'], 'bad_project'],
  ])('%s %j fails with %s', async (channel, args, expected) => {
    expect(await failure(bridge.handle(channel, page(), args))).toBe(expected);
    expect(calls.filter((c) => c.name !== 'remember')).toEqual([]);
  });
});

describe('channels', () => {
  it.each([
    ['a file of the job outside its audio folder', [JOB, 'analysis.json']],
    ['a piece of another job', [OTHER_JOB, 'audio', 'c1_0.mp3']],
    ['a path that climbs out of the audio folder', [JOB, 'audio', '..', '..', OTHER_JOB, 'request.json']],
  ])('refuses the sound piece of %s with "not_allowed"', async (_, parts) => {
    const file = join(root, 'data', 'work', ...parts);
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, 'data');
    expect(await failure(ask('editor:audioBase64', JOB, file))).toBe('not_allowed');
  });

  it("gives a sound piece of the job's audio folder as base64", async () => {
    const file = join(root, 'data', 'work', JOB, 'audio', 'c1_0.mp3');
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, 'sound');
    expect(await ask('editor:audioBase64', JOB, file)).toBe(Buffer.from('sound').toString('base64'));
  });

  it('remembers at most the first 210 entries', async () => {
    const entries = Array.from({ length: 250 }, (_, i) => ({ key: `c${i}.mp4|1`, file: `/v/c${i}.mp4` }));
    await ask('editor:remember', PROJECT, entries);
    expect((calls[0].args[1] as unknown[]).length).toBe(210);
    await ask('editor:remember', PROJECT, 'not a list');
    expect(calls[1].args[1]).toEqual([]);
  });

  it('locates remembered clips as local addresses, leaving missing ones out', async () => {
    const clip = join(root, 'holiday.mp4');
    await writeFile(clip, 'x'.repeat(10));
    await ask('editor:remember', PROJECT, [
      { key: 'holiday.mp4|10', file: clip },
      { key: 'gone.mp4|5', file: join(root, 'gone.mp4') },
    ]);
    expect(await ask('editor:locate', PROJECT, ['holiday.mp4|10', 'gone.mp4|5', 7, 'never.mp4|1'])).toEqual({
      'holiday.mp4|10': `vidlark-app://app/local/t/${clip}`,
    });
    expect(await ask('editor:probe', PROJECT, 'gone.mp4|5')).toBeNull();
    expect(await ask('editor:probe', PROJECT, 42)).toBeNull();
  });

  it('looks at only the first 210 keys of a locate', async () => {
    const clip = join(root, 'late.mp4');
    await writeFile(clip, 'x');
    await ask('editor:remember', PROJECT, [{ key: 'late.mp4|1', file: clip }]);
    const keys = [...Array.from({ length: 210 }, (_, i) => `n${i}.mp4|1`), 'late.mp4|1'];
    expect(await ask('editor:locate', PROJECT, keys)).toEqual({});
  });

  it('sends each job its own progress, only to the page that asked', async () => {
    const first = page();
    const second = page('vidlark-app://app/app/project?id=y');
    await Promise.all([
      bridge.handle('editor:analyze', first, [JOB, PROJECT, { clips: [{ key: 'a|1' }], reference: null }]),
      bridge.handle('editor:analyze', second, [
        OTHER_JOB,
        PROJECT,
        { clips: [{ key: 'b|1' }], reference: null },
      ]),
    ]);
    const reports = (job: string) =>
      [1, 2].flatMap((done) => [
        ['editor:progress', job, { step: 'look', done, total: 2 }],
        [
          'editor:progress',
          job,
          { step: 'pieces', pieces: [{ clip: done, offset: 0, seconds: 4, file: `clip${done}_0.mp3` }] },
        ],
      ]);
    expect(first.got).toEqual(reports(JOB));
    expect(second.got).toEqual(reports(OTHER_JOB));
  });

  it('keeps a job going when its page has gone', async () => {
    const gone: Asker = {
      url: APP,
      send: () => {
        throw new Error('Object has been destroyed');
      },
    };
    const record = await bridge.handle('editor:render', gone, [JOB, PROJECT, { plan: { segments: [] } }]);
    expect(record).toMatchObject({ jobId: JOB, url: expect.stringContaining('Edit.mp4') });
  });

  it('reads the analysis request leniently', async () => {
    await ask('editor:analyze', JOB, PROJECT, { clips: [{ key: 'a|1' }, null, { key: 3 }], reference: 'x' });
    expect(calls[0].args[1]).toEqual({ clips: [{ key: 'a|1' }, { key: '' }, { key: '' }], reference: null });
  });

  it('reads a render request once, answers with the local address of its file, and the last edit likewise', async () => {
    const settings = { aspect: '9:16', colour: { look: 'sepia' }, musicVolume: 'loudest' };
    const input = {
      clips: [{ key: 'a|1' }, 7],
      plan: { segments: [] },
      words: {},
      settings,
      meta: {},
      srt: false,
      extra: 1,
    };
    const record = (await ask('editor:render', JOB, PROJECT, input)) as { url: string; file: string };
    expect(record.url).toBe(`vidlark-app://app/local/t/${record.file}`);
    expect(calls[0].args[2]).toEqual({
      clips: ['a|1', ''],
      plan: readPlan({ segments: [] }),
      words: {},
      settings: { ...readSettings({}), aspect: '9:16' },
      meta: {},
      srt: true,
      looks: null,
    });

    expect(await ask('editor:lastEdit', PROJECT)).toBeNull();
    await mkdir(engine.outDir, { recursive: true });
    await writeFile(record.file, 'mp4');
    await mkdir(join(root, 'data', 'edits'), { recursive: true });
    const saved = { file: record.file, plan: { segments: [] }, settings: { aspect: '1:1' } };
    await writeFile(join(root, 'data', 'edits', `${PROJECT}.json`), JSON.stringify(saved));
    expect(await ask('editor:lastEdit', PROJECT)).toMatchObject({
      file: record.file,
      url: record.url,
      settings: { aspect: '1:1' },
    });
  });

  it('keeps and loads job data', async () => {
    expect(await ask('editor:jobData', JOB)).toBeNull();
    await ask('editor:saveJobData', JOB, { note: 'shorter' });
    expect(await ask('editor:jobData', JOB)).toEqual({ note: 'shorter' });
  });

  it('passes a colour preview of at most 16 grades', async () => {
    const grades = Array.from({ length: 20 }, () => ({ look: 'teal' }));
    const pictures = await ask('editor:colourPreview', PROJECT, {
      key: 'a|1',
      width: 192,
      height: 108,
      grades,
    });
    expect(pictures).toHaveLength(16);
  });

  it('draws a storyboard of the first 48 segments, uncropped for an unknown aspect', async () => {
    const plan = { segments: Array.from({ length: 60 }, (_, i) => ({ clip: 1, start: i, end: i + 1 })) };
    await ask('editor:storyboard', JOB, plan, '21:9');
    const [, sent, aspect] = calls[0].args as [string, { segments: unknown[] }, unknown];
    expect(sent.segments).toHaveLength(48);
    expect(aspect).toBeNull();
  });

  it('turns an ffmpeg failure into "render_failed" and writes it to the error console', async () => {
    expect(await failure(ask('editor:contactSheets', JOB))).toBe('render_failed');
    expect(logged).toEqual(['editing failed: ffmpeg exited with code 1: Invalid data found']);
  });

  it('answers a cancel of a job that is not running', async () => {
    expect(await ask('editor:cancel', JOB)).toBeUndefined();
  });

  it('shows and opens only finished edits in the output folder', async () => {
    const edit = join(engine.outDir, 'My video - 2026-01-02 10.00.mp4');
    for (const file of [join(root, 'elsewhere.mp4'), join(engine.outDir, 'notes.txt'), 42, edit]) {
      expect(await ask('editor:show', file)).toBeUndefined();
      expect(await ask('editor:open', file)).toBeUndefined();
    }
    expect(revealed).toEqual([edit]);
    expect(opened).toEqual([edit]);
  });
});
