import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findRecogniser } from '../../speech/recogniser.ts';
import { startTestBackend, type TestBackend } from '../../testing/backend.ts';
import { fixture, hasFixtures } from '../../testing/fixtures.ts';

const run = promisify(execFile);
const program = await findRecogniser();

/** A sound piece as the analysis cuts it: 16 kHz mono MP3, here with `pad` seconds of silence first. */
async function piece(dir: string, name: string, pad: number): Promise<string> {
  const file = join(dir, name);
  await run('ffmpeg', [
    '-v',
    'error',
    '-i',
    fixture('speech_jfk_ask_not.flac'),
    '-af',
    `adelay=${pad * 1000}:all=1`,
    '-ac',
    '1',
    '-ar',
    '16000',
    '-b:a',
    '32k',
    '-y',
    file,
  ]);
  return (await readFile(file)).toString('base64');
}

describe.skipIf(!hasFixtures || !program)('listen on real speech', () => {
  let backend: TestBackend;
  let dir: string;
  let token: string;
  let job: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vidlark-listen-'));
    backend = await startTestBackend();
    token = await backend.signIn('speaker@example.com');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const project = await (
      await fetch(`${backend.url}/api/projects`, { method: 'POST', headers, body: '{"name":"Talk"}' })
    ).json();
    job = (
      await (
        await fetch(`${backend.url}/api/projects/${project.project.id}/edit`, {
          method: 'POST',
          headers,
          body: '{}',
        })
      ).json()
    ).job.id;
  });
  afterAll(async () => {
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  });

  const listen = async (body: string, seconds: number, jobId = job) => {
    const response = await fetch(`${backend.url}/api/jobs/${jobId}/listen?seconds=${seconds.toFixed(2)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      body,
    });
    return { status: response.status, body: await response.json() };
  };

  it('recognises the words with times from the piece start', async () => {
    // the speech says "country" 10.0 s in; three seconds of silence before it move it to 13.0 s
    const heard = await listen(await piece(dir, 'padded.mp3', 3), 14);
    expect(heard.status).toBe(200);
    const words = heard.body.words as [string, number, number][];
    expect(words.map((w) => w[0])).toEqual(expect.arrayContaining(['country', 'you']));
    expect(words.find((w) => w[0] === 'country')?.[1]).toBeCloseTo(13, 0);
    for (const [, start, end] of words) {
      expect(start).toBeGreaterThanOrEqual(2.9);
      expect(end).toBeGreaterThan(start);
    }
  });

  it('refuses what is not base64 MP3', async () => {
    expect(await listen('not base64!', 1)).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    expect(await listen(Buffer.from('#EXTM3U\nfile:///etc/passwd\n').toString('base64'), 1)).toMatchObject({
      status: 400,
      body: { error: 'unreadable_audio' },
    });
  });
});

describe.skipIf(!program)('the listening limit', () => {
  let backend: TestBackend;
  let token: string;
  let silence: string;

  beforeAll(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vidlark-listen-'));
    const file = join(dir, 'quiet.mp3');
    await run('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=16000:cl=mono',
      '-t',
      '1',
      '-b:a',
      '32k',
      '-y',
      file,
    ]);
    silence = (await readFile(file)).toString('base64');
    await rm(dir, { recursive: true, force: true });
    backend = await startTestBackend();
    token = await backend.signIn('limit@example.com');
  });
  afterAll(() => backend.close());

  const newJob = async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const project = await (
      await fetch(`${backend.url}/api/projects`, { method: 'POST', headers, body: '{"name":"Talk"}' })
    ).json();
    const started = await fetch(`${backend.url}/api/projects/${project.project.id}/edit`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    return (await started.json()).job.id as string;
  };
  const listen = async (jobId: string, seconds: string, body = silence) => {
    const response = await fetch(`${backend.url}/api/jobs/${jobId}/listen?seconds=${seconds}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      body,
    });
    return { status: response.status, body: await response.json() };
  };

  it('stops a job at four hours, whatever numbers and refused pieces came first', async () => {
    const job = await newJob();
    for (const seconds of ['-Infinity', 'Infinity', '1e400', 'NaN', '0', '331', '-5'])
      expect(await listen(job, seconds, 'AAAA'), seconds).toEqual({
        status: 400,
        body: { error: 'invalid_request' },
      });
    // pieces that cannot be heard count for nothing
    const noise = Buffer.from('not an mp3 at all').toString('base64');
    for (let i = 0; i < 3; i++)
      expect(await listen(job, '330', noise)).toEqual({ status: 400, body: { error: 'unreadable_audio' } });
    // 43 pieces said to be 330 s fit in four hours, sent side by side; the 44th does not
    const sent = await Promise.all(Array.from({ length: 43 }, () => listen(job, '330')));
    expect(sent.map((s) => s.status)).toEqual(Array(43).fill(200));
    expect(await listen(job, '330')).toEqual({ status: 429, body: { error: 'listen_limit' } });
    expect((await listen(job, '200')).status).toBe(200);
  });
});
