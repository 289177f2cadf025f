import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEditor } from '../engine/editor/editor.ts';
import { fixture, hasFixtures } from '../testing/fixtures.ts';
import { hostedClient, punctuated } from './hosted.ts';
import { findRecogniser, recognise } from './recogniser.ts';
import { transcribe } from './transcribe.ts';

describe('punctuated', () => {
  it('gives each word the text’s spelling where they line up', () => {
    const words = ['hildy', 'how', 'are', 'you', 'um', 'tell', 'me'].map((word) => ({ word }));
    expect(punctuated(words, 'Hildy! How are you? Tell me,')).toEqual([
      'Hildy!',
      'How',
      'are',
      'you?',
      'um',
      'Tell',
      'me,',
    ]);
  });
});

/** A fake of the hosted transcription API: what it was sent, and the answer it gives. */
interface Fake {
  server: Server;
  url: string;
  sent: { path: string; type: string; body: Buffer }[];
  answer: { status: number; body: unknown };
}

async function fakeService(): Promise<Fake> {
  const fake = { sent: [], answer: { status: 200, body: {} } } as unknown as Fake;
  const read = async (req: IncomingMessage) => {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    return Buffer.concat(parts);
  };
  fake.server = createServer(async (req, res) => {
    fake.sent.push({ path: req.url ?? '', type: req.headers['content-type'] ?? '', body: await read(req) });
    res.writeHead(fake.answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(fake.answer.body));
  });
  await new Promise<void>((done) => fake.server.listen(0, '127.0.0.1', done));
  fake.url = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}/v1`;
  return fake;
}

const program = await findRecogniser();

describe.skipIf(!hasFixtures)('the hosted recogniser, against a fake of its API', () => {
  let fake: Fake;
  let dir: string;
  let piece: string;
  const editor = () => createEditor({ userData: dir, videos: dir, fontsDir: dir });
  const client = () => hostedClient({ OPENAI_API_KEY: 'test-key', OPENAI_BASE_URL: fake.url });

  beforeAll(async () => {
    fake = await fakeService();
    dir = await mkdtemp(join(tmpdir(), 'vidlark-hosted-'));
    piece = join(dir, 'dialogue.mp3');
    await editor().ffmpeg(null, [
      '-i',
      fixture('video_his_girl_friday_dialogue.mp4'),
      '-vn',
      '-ac',
      '1',
      '-ar',
      '16000',
      '-b:a',
      '32k',
      piece,
    ]);
  });
  afterAll(async () => {
    fake?.server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('uploads the piece and keeps the words said inside the speech, with the text’s punctuation', async () => {
    fake.answer = {
      status: 200,
      body: {
        text: 'Uh. Hildy! How are you?',
        words: [
          // before anyone speaks (the dialogue starts near 0.9 s): dropped by the voice gate
          { word: 'Uh', start: 0.1, end: 0.3 },
          { word: 'Hildy', start: 1.0, end: 1.4 },
          { word: 'How', start: 1.6, end: 1.75 },
          { word: 'are', start: 1.75, end: 1.85 },
          { word: 'you', start: 1.85, end: 2.1 },
        ],
      },
    };
    const words = await recognise(
      editor(),
      'test-3333333333333333',
      { program: null, hosted: await client() },
      piece,
    );
    expect(words).toEqual([
      ['Hildy!', 1, 1.4],
      ['How', 1.6, 1.75],
      ['are', 1.75, 1.85],
      ['you?', 1.85, 2.1],
    ]);
    const [sent] = fake.sent.splice(0);
    expect(sent.path).toBe('/v1/audio/transcriptions');
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/);
    const form = sent.body.toString('latin1');
    for (const [name, value] of [
      ['model', 'whisper-1'],
      ['response_format', 'verbose_json'],
      ['timestamp_granularities[]', 'word'],
    ])
      expect(form).toContain(`name="${name}"\r\n\r\n${value}\r\n`);
    expect(form).toMatch(/name="file"; filename="dialogue\.mp3"/);
    expect(sent.body.length).toBeGreaterThan((await stat(piece)).size);
  });

  it('answers speech_unavailable on a 500 without a recogniser here', async () => {
    fake.answer = { status: 500, body: { error: { message: 'down' } } };
    await expect(
      recognise(editor(), 'test-4444444444444444', { program: null, hosted: await client() }, piece),
    ).rejects.toThrow('speech_unavailable');
    // the client retries once
    expect(fake.sent.splice(0).length).toBe(2);
  });

  it.skipIf(!program)('hears the pieces here on a 500, and says so once', async () => {
    fake.answer = { status: 500, body: { error: { message: 'down' } } };
    const told: string[] = [];
    const pieces = [0, 1].map((clip) => ({ clip, offset: 0, seconds: 6.2, file: piece }));
    const heard = await transcribe(
      editor(),
      'test-5555555555555555',
      { program, hosted: await client() },
      pieces,
      () => {},
      () => told.push('fell back'),
    );
    expect(told).toEqual(['fell back']);
    expect(heard.failed).toBe(0);
    expect(heard.words[0].length).toBeGreaterThan(3);
    expect(heard.words[1]).toEqual(heard.words[0]);
  });
});
