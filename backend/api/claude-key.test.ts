import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';
import { type FakeAnthropic, startFakeAnthropic } from '../../testing/fake-anthropic.ts';

const KEY = 'sk-ant-api03-test-key-0123456789abcdef';

async function call(backend: TestBackend, token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(backend.url + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) };
}

describe('connecting Claude with a pasted key', () => {
  let claude: FakeAnthropic;
  let backend: TestBackend;
  let owner: string;
  let maker: string;
  const answers: string[] = [];
  const as = async (token: string, method: string, path: string, body?: unknown) => {
    const answer = await call(backend, token, method, path, body);
    answers.push(answer.text);
    return answer;
  };

  beforeAll(async () => {
    claude = await startFakeAnthropic([{ text: 'hello' }], { keys: [KEY] });
    backend = await startTestBackend({ settings: { anthropicBaseUrl: claude.url } });
    owner = await backend.signIn('owner@example.com');
    maker = await backend.signIn('maker@example.com');
  });
  afterAll(async () => {
    await backend.close();
    await claude.close();
  });

  it('lets the owner set, check and remove it, and never hands it back', async () => {
    expect((await as(owner, 'GET', '/api/claude')).body).toEqual({
      connected: false,
      source: null,
      canChange: true,
    });
    expect((await as(maker, 'PUT', '/api/claude/key', { key: KEY })).status).toBe(403);
    expect((await as(owner, 'PUT', '/api/claude/key', { key: 'short' })).body).toEqual({
      error: 'invalid_key',
    });

    expect((await as(owner, 'PUT', '/api/claude/key', { key: ` ${KEY}\n` })).body).toEqual({
      connected: true,
      source: 'account',
      canChange: true,
    });
    expect((await stat(join(backend.dataDir, 'claude-key'))).mode & 0o777).toBe(0o600);
    expect((await as(maker, 'GET', '/api/claude')).body).toEqual({
      connected: true,
      source: 'account',
      canChange: false,
    });
    expect((await as(maker, 'GET', '/api/me')).body.editing).toBe('ready');
    expect((await as(owner, 'POST', '/api/claude/check')).body).toEqual({ works: true });

    await as(owner, 'PUT', '/api/claude/key', { key: `${KEY}-revoked` });
    expect((await as(owner, 'POST', '/api/claude/check')).body).toEqual({ works: false });
    expect((await as(maker, 'POST', '/api/claude/check')).status).toBe(403);

    expect((await as(owner, 'DELETE', '/api/claude/key')).body.connected).toBe(false);
    expect((await as(owner, 'GET', '/api/me')).body.editing).toBe('basic');
    await expect(stat(join(backend.dataDir, 'claude-key'))).rejects.toThrow();
    expect(answers.some((a) => a.includes(KEY))).toBe(false);
  });

  it('plans with the pasted key', async () => {
    await as(owner, 'PUT', '/api/claude/key', { key: KEY });
    const project = (await as(maker, 'POST', '/api/projects', { name: 'Coast' })).body.project;
    const job = (await as(maker, 'POST', `/api/projects/${project.id}/edit`, {})).body.job.id;
    const clip = {
      seconds: 6,
      width: 1920,
      height: 1080,
      audio: true,
      motion: '333333',
      motionStep: 1,
      marks: { cuts: [], loud: [], blurry: [], dark: [], bright: [] },
    };
    const before = claude.requests.length;
    // the fake answers text, not a plan: Claude was asked, twice, and the plan failed
    const planned = await as(maker, 'POST', `/api/jobs/${job}/plan`, {
      clips: [clip],
      lines: [],
      revision: null,
    });
    expect(planned.body).toEqual({ error: 'plan_failed' });
    expect(claude.requests.length).toBe(before + 2);
    await as(owner, 'DELETE', '/api/claude/key');
  });
});

describe('ANTHROPIC_API_KEY', () => {
  it('wins over a pasted key', async () => {
    const claude = await startFakeAnthropic([{ text: 'hello' }], {
      keys: ['sk-ant-from-the-environment-000000'],
    });
    const backend = await startTestBackend({
      settings: { anthropicKey: 'sk-ant-from-the-environment-000000', anthropicBaseUrl: claude.url },
    });
    try {
      const owner = await backend.signIn('owner@example.com');
      await call(backend, owner, 'PUT', '/api/claude/key', { key: KEY });
      expect((await call(backend, owner, 'GET', '/api/claude')).body.source).toBe('environment');
      expect((await call(backend, owner, 'POST', '/api/claude/check')).body).toEqual({ works: true });
    } finally {
      await backend.close();
      await claude.close();
    }
  });
});
