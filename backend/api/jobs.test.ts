import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';
import { type FakeAnthropic, startFakeAnthropic } from '../../testing/fake-anthropic.ts';

const run = promisify(execFile);

const clip = (seconds = 12) => ({
  seconds,
  width: 1920,
  height: 1080,
  audio: true,
  motion: '3'.repeat(seconds),
  motionStep: 1,
  marks: { cuts: [], loud: [], blurry: [], dark: [], bright: [] },
});

const planRequest = (extra: Record<string, unknown> = {}) => ({
  clips: [clip(), clip(8)],
  lines: [{ c: 1, s: 1, e: 3.5, t: 'hello and welcome to the coast' }],
  sheets: [{ label: 'c1', jpeg: '/9j/2wBD' }],
  pacing: null,
  revision: null,
  model: 'sonnet',
  colour: null,
  style: { preset: 'vlog', pacing: 2 },
  captionStyle: 'bold',
  ...extra,
});

async function call(
  backend: TestBackend,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
) {
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function newJob(backend: TestBackend, token: string) {
  const project = (await call(backend, token, 'POST', '/api/projects', { name: 'Trip' })).body.project;
  const job = await call(backend, token, 'POST', `/api/projects/${project.id}/edit`, {});
  return job.body.job.id as string;
}

describe('edit jobs without a Claude key', () => {
  let backend: TestBackend;
  let token: string;
  beforeAll(async () => {
    backend = await startTestBackend({ settings: { dailyEdits: 3 } });
    token = await backend.signIn('maker@example.com');
  });
  afterAll(() => backend.close());

  it('makes job ids the host accepts, up to the daily limit', async () => {
    const project = (await call(backend, token, 'POST', '/api/projects', { name: 'Daily' })).body.project;
    const ids = [];
    for (let i = 0; i < 3; i++)
      ids.push((await call(backend, token, 'POST', `/api/projects/${project.id}/edit`, {})).body.job.id);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{8,12}-[0-9a-f]{16}$/);
    expect(new Set(ids).size).toBe(3);
    expect(await call(backend, token, 'POST', `/api/projects/${project.id}/edit`, {})).toEqual({
      status: 429,
      body: { error: 'too_many_edits' },
    });
  });

  it('plans with the basic planner and tells the screens there is no review', async () => {
    const other = await backend.signIn('planner@example.com');
    const job = await newJob(backend, other);
    const result = await call(backend, other, 'POST', `/api/jobs/${job}/plan`, planRequest());
    expect(result.status).toBe(200);
    expect(result.body.planner).toBe('basic');
    expect(result.body.model).toBeNull();
    expect(result.body.plan.segments.length).toBeGreaterThan(0);
    expect(typeof result.body.plan.summary).toBe('string');
    const review = await call(backend, other, 'POST', `/api/jobs/${job}/review`, {
      ...planRequest(),
      board: [],
      plan: result.body.plan,
      note: null,
    });
    expect(review.body).toEqual({ reviewed: false });

    const stranger = await backend.signIn('stranger@example.com');
    expect((await call(backend, stranger, 'POST', `/api/jobs/${job}/plan`, planRequest())).body).toEqual({
      error: 'not_found',
    });
    expect(
      (await call(backend, other, 'POST', `/api/jobs/${job}/plan`, planRequest({ clips: [] }))).body,
    ).toEqual({
      error: 'invalid_request',
    });
  });

  it('keeps answering other accounts beside a plan request of 46 MB, which it refuses', async () => {
    const sender = await backend.signIn('big@example.com');
    const watcher = await backend.signIn('watcher@example.com');
    const job = await newJob(backend, sender);
    const spans = Array.from({ length: 4320 }, (_, i) => [i, i + 0.5]);
    const heavy = { ...clip(), marks: { cuts: [], loud: spans, blurry: spans, dark: spans, bright: spans } };
    const body = JSON.stringify(planRequest({ clips: Array(200).fill(heavy) }));
    expect(body.length).toBeGreaterThan(46e6);
    // sent by another program, so that only the service shares this process
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-big-'));
    await writeFile(join(dir, 'plan.json'), body);
    let done = false;
    const sent = run('curl', [
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
      '-H',
      `authorization: Bearer ${sender}`,
      '-H',
      'content-type: application/json',
      '--data-binary',
      `@${join(dir, 'plan.json')}`,
      `${backend.url}/api/jobs/${job}/plan`,
    ])
      .then(({ stdout }) => Number(stdout))
      .finally(() => {
        done = true;
      });
    const waits: number[] = [];
    const since = Date.now();
    while (!done || Date.now() - since < 300) {
      const asked = performance.now();
      expect((await call(backend, watcher, 'GET', '/api/me')).status).toBe(200);
      waits.push(performance.now() - asked);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await sent).toBe(413);
    // about 15 ms on a quiet machine; a request that is parsed holds every answer up for seconds
    expect(Math.max(...waits)).toBeLessThan(500);
    await rm(dir, { recursive: true, force: true });
  });

  it('takes the largest request the analysis makes', async () => {
    const maker = await backend.signIn('largest@example.com');
    const job = await newJob(backend, maker);
    const spans = Array.from({ length: 40 }, (_, i) => [i * 2, i * 2 + 0.5]);
    const full = {
      ...clip(2000),
      marks: {
        cuts: Array.from({ length: 60 }, (_, i) => i * 3),
        loud: spans,
        blurry: spans,
        dark: spans,
        bright: spans,
      },
    };
    // a contact sheet of the busiest footage is about 0.9 MB as base64
    const sheet = {
      label: `Sheet 1 of 12 (left to right, top to bottom): ${'c200 at 1999.5 s, '.repeat(9)}`,
      jpeg: 'A'.repeat(922_000),
    };
    const lines = Array.from({ length: 4000 }, (_, i) => ({
      c: 1 + (i % 200),
      s: 1,
      e: 2,
      t: 'x'.repeat(60),
    }));
    const request = planRequest({ clips: Array(200).fill(full), sheets: Array(12).fill(sheet), lines });
    expect((await call(backend, maker, 'POST', `/api/jobs/${job}/plan`, request)).status).toBe(200);
  });

  it('lists the models without a sign-in', async () => {
    expect(
      (await call(backend, null, 'GET', '/api/ai-models')).body.models.map((m: { key: string }) => m.key),
    ).toEqual(['opus', 'sonnet', 'haiku']);
  });
});

describe('planning with Claude', () => {
  let backend: TestBackend;
  let claude: FakeAnthropic;
  let token: string;
  const plan = {
    segments: [
      { clip: 1, start: 0.5, end: 4, transition: { type: 'dissolve' } },
      { clip: 2, start: 1, end: 3 },
    ],
    summary: 'A short coast vlog.',
    look: 'warm',
    learned: 'Likes slow openings',
  };

  afterAll(async () => {
    await backend?.close();
    await claude?.close();
  });

  async function withAnswers(answers: Parameters<typeof startFakeAnthropic>[0]) {
    await backend?.close();
    await claude?.close();
    claude = await startFakeAnthropic(answers);
    backend = await startTestBackend({ settings: { anthropicKey: 'sk-test', anthropicBaseUrl: claude.url } });
    token = await backend.signIn('claude@example.com');
  }

  it('turns a tool call into a plan through the plan reader, with the chosen model', async () => {
    await withAnswers([{ tool: plan }]);
    expect((await call(backend, token, 'GET', '/api/me')).body.editing).toBe('ready');
    const job = await newJob(backend, token);
    const result = await call(
      backend,
      token,
      'POST',
      `/api/jobs/${job}/plan`,
      planRequest({ model: 'haiku' }),
    );
    expect(result.body).toMatchObject({ planner: 'claude', model: 'haiku' });
    expect(result.body.plan.segments).toHaveLength(2);
    expect(result.body.plan.segments[0]).toMatchObject({
      clip: 1,
      start: 0.5,
      end: 4,
      zoom: 1,
      transition: { type: 'dissolve' },
    });
    expect(result.body.plan.learned).toBe('Likes slow openings');
    expect(claude.requests[0].model).toBe('claude-haiku-5-5');
    expect(claude.requests[0].tool_choice?.name).toBe('write_edit_plan');
    const sent = JSON.stringify(claude.requests[0].messages[0].content);
    expect(sent).toContain('hello and welcome to the coast');
    expect(sent).toContain('"media_type":"image/jpeg"');
  });

  it('asks again after an unreadable answer', async () => {
    await withAnswers([{ text: 'Here is my plan!' }, { tool: plan }]);
    const job = await newJob(backend, token);
    const result = await call(backend, token, 'POST', `/api/jobs/${job}/plan`, planRequest());
    expect(result.body.planner).toBe('claude');
    expect(claude.requests).toHaveLength(2);
  });

  it('fails as plan_failed when the second answer is unreadable too', async () => {
    await withAnswers([
      { tool: { segments: 'none' } },
      { tool: { segments: [{ clip: 9, start: 0, end: 2 }] } },
    ]);
    const job = await newJob(backend, token);
    expect(await call(backend, token, 'POST', `/api/jobs/${job}/plan`, planRequest())).toEqual({
      status: 502,
      body: { error: 'plan_failed' },
    });
    expect(claude.requests).toHaveLength(2);
  });

  it('reviews the storyboard and hands back a changed plan, or keeps it', async () => {
    const better = { ...plan, summary: 'Tighter opening.' };
    await withAnswers([{ tool: { changed: true, plan: better } }, { tool: { changed: false } }]);
    const job = await newJob(backend, token);
    const body = { ...planRequest(), board: [{ label: 'board 1', jpeg: '/9j/2wBD' }], plan, note: null };
    const changed = await call(backend, token, 'POST', `/api/jobs/${job}/review`, body);
    expect(changed.body).toMatchObject({ reviewed: true, plan: { summary: 'Tighter opening.' } });
    expect(claude.requests[0].tool_choice?.name).toBe('review_edit_plan');
    expect((await call(backend, token, 'POST', `/api/jobs/${job}/review`, body)).body).toEqual({
      reviewed: false,
    });
  });
});
