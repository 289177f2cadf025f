// The editing bridge in the real window: a test page drives the engine through vidlarkDesktop.editor.
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenderRequest } from '../engine/editor/editor.ts';
import { makeClip } from '../testing/media.ts';
import { chromium, openTestWindow, ROOT, type TestWindow } from '../testing/window.ts';
import type { EditorBridge } from './editor-bridge.ts';
import type { ChromiumWindow } from './shell/chromium/window.ts';
import type { HostState } from './state.ts';

const PROJECT = '3f2a1b4c-0000-4000-8000-00000000abcd';
const JOB = 'bridgetest-0123456789abcdef';
const SLOW_JOB = 'bridgeslow-0123456789abcdef';

interface TestPage {
  editor: EditorBridge;
  progress: { jobId: string; step: string }[];
  failure(promise: Promise<unknown>): Promise<string>;
  play(address: string): Promise<{ width: number; height: number; playing: boolean }>;
  colourPreview(
    projectId: string,
    input: unknown,
  ): Promise<{ width: number; height: number; bytes: number }[]>;
}
declare const editingTest: TestPage;

describe.skipIf(!chromium)('the editing bridge in the window', () => {
  let win: TestWindow;
  let dir: string;
  let host: HostState;
  let key: string;
  let clip: string;

  beforeAll(async () => {
    clip = await makeClip({ seconds: 2 });
    key = `${basename(clip)}|${(await readFile(clip)).length}`;
    win = await openTestWindow({ screens: join(ROOT, 'testing/editing-test-page') });
    ({ host, dir } = win);
    await (host.window as ChromiumWindow).ready;
    await page().waitForFunction(() => 'editingTest' in window);
  });

  afterAll(() => win?.close());

  const page = () => win.page();

  it('remembers a clip from the temporary folder, probes it, and plays its local address', async () => {
    const answer = await page().evaluate(
      async ({ project, key, clip }) => {
        const { editor, play } = editingTest;
        await editor.remember(project, [{ key, file: clip }]);
        const probe = await editor.probe(project, key);
        const found = await editor.locate(project, [key, 'gone.mp4|5']);
        return { probe, found, origin: location.origin, played: await play(found[key]) };
      },
      { project: PROJECT, key, clip },
    );
    expect(answer.probe).toMatchObject({ width: 320, height: 180, video: true });
    expect(answer.probe?.seconds).toBeCloseTo(2, 1);
    expect(Object.keys(answer.found)).toEqual([key]);
    expect(answer.found[key]).toMatch(new RegExp(`^${answer.origin}/local/[0-9a-f]{32}/`));
    expect(answer.played).toEqual({ width: 320, height: 180, playing: true });
  });

  it('tells the real path of a chosen file, and none for a file made in memory', async () => {
    await page().setInputFiles('input[type=file]', [clip]);
    const paths = await page().evaluate(async () => {
      const { editor } = editingTest;
      const chosen = (document.querySelector('input[type=file]') as HTMLInputElement).files?.[0];
      return Promise.all([editor.pathFor(chosen as File), editor.pathFor(new File(['x'], 'memo.mp4'))]);
    });
    expect(paths).toEqual([clip, '']);
  });

  it('imports a file that has no path on disk, in pieces, from the page', async () => {
    const answer = await page().evaluate(async (project) => {
      const { editor } = editingTest;
      const file = new File([new Uint8Array(9_000_000).fill(7)], 'From memory.mp4');
      const fractions: number[] = [];
      const done = await editor.importFile(project, 'From memory.mp4|9000000', file, (f: number) =>
        fractions.push(f),
      );
      const found = await editor.locate(project, ['From memory.mp4|9000000']);
      return { done, fractions, found: Object.keys(found) };
    }, PROJECT);
    expect(answer).toEqual({
      done: true,
      fractions: [(8 * 1024 * 1024) / 9e6, 1],
      found: ['From memory.mp4|9000000'],
    });
    const copy = join(dir, 'videos', 'Vidlark', 'Imported clips', 'From memory.mp4');
    expect((await readFile(copy)).every((b) => b === 7)).toBe(true);
  });

  it('previews colours as RGBA pictures the page can draw', async () => {
    const pictures = await page().evaluate(
      ({ project, key }) =>
        editingTest.colourPreview(project, {
          key,
          at: 0.5,
          width: 192,
          height: 108,
          grades: [{ look: 'natural' }, { look: 'none' }],
        }),
      { project: PROJECT, key },
    );
    expect(pictures).toEqual([
      { width: 192, height: 108, bytes: 192 * 108 * 4 },
      { width: 192, height: 108, bytes: 192 * 108 * 4 },
    ]);
  });

  it('analyses, draws contact sheets, renders with progress, cancels, and gives the last edit', async () => {
    const answer = await page().evaluate(
      async ({ project, key, job, slowJob }) => {
        const { editor, progress, failure } = editingTest;
        const analysis = await editor.analyze(job, project, { clips: [{ key }], reference: null });
        const sheets = await editor.contactSheets(job);
        const plan = { segments: [{ clip: 1, start: 0, end: 1 }], music: null };
        // as a page may send it: the host reads what is missing as the defaults
        const record = await editor.render(job, project, {
          clips: [{ key }],
          plan,
          settings: { name: 'Bridge' },
        } as unknown as RenderRequest);

        const slowPlan = {
          segments: [0, 1, 0, 1].map((s) => ({ clip: 1, start: s, end: s + 1 })),
          music: null,
        };
        const slowAsk = { clips: [{ key }], plan: slowPlan } as unknown as RenderRequest;
        const slow = failure(editor.render(slowJob, project, slowAsk));
        while (!progress.some((p) => p.jobId === slowJob)) await new Promise((r) => setTimeout(r, 20));
        await editor.cancel(slowJob);
        return {
          clips: analysis.clips.length,
          sheets: sheets.map((s: { label: string; jpeg: string }) => [typeof s.label, s.jpeg.slice(0, 4)]),
          record: { file: record.file, url: record.url },
          cancelled: await slow,
          badJob: await failure(editor.contactSheets('Bad-Job')),
          last: await editor.lastEdit(project),
          progress,
        };
      },
      { project: PROJECT, key, job: JOB, slowJob: SLOW_JOB },
    );
    expect(answer.clips).toBe(1);
    expect(answer.sheets.length).toBeGreaterThan(0);
    expect(answer.sheets[0]).toEqual(['string', '/9j/']);
    expect(answer.record.file).toMatch(/\.mp4$/);
    expect(answer.record.url).toMatch(/\/local\/[0-9a-f]{32}\/Bridge/);
    expect(answer.cancelled).toBe('cancelled');
    expect(answer.badJob).toBe('bad_job');
    expect(answer.last).toMatchObject(answer.record);
    const steps = (job: string) => [
      ...new Set(answer.progress.filter((p) => p.jobId === job).map((p) => p.step)),
    ];
    // the clip's sound pieces cross on the progress channel too, as its pass hands them over
    expect(steps(JOB)).toEqual(['look', 'pieces', 'cut']);
    expect(steps(SLOW_JOB)).toEqual(['cut']);
  });
});
