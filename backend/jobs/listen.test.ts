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

  it('stops a job once it has listened to four hours', async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const projects = await (await fetch(`${backend.url}/api/projects`, { headers })).json();
    const fresh = (
      await (
        await fetch(`${backend.url}/api/projects/${projects.projects[0].id}/edit`, {
          method: 'POST',
          headers,
          body: '{}',
        })
      ).json()
    ).job.id;
    // pieces that fail to decode still count, which keeps this quick: 43 × 330 s fit in four hours
    const noise = Buffer.from('not an mp3 at all').toString('base64');
    for (let i = 0; i < 43; i++)
      expect((await listen(noise, 330, fresh)).body).toEqual({ error: 'unreadable_audio' });
    expect(await listen(noise, 330, fresh)).toEqual({ status: 429, body: { error: 'listen_limit' } });
    expect((await listen(noise, 200, fresh)).body).toEqual({ error: 'unreadable_audio' });
  });
});
