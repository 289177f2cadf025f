// Speech to text by a hosted Whisper-class service: the OpenAI transcription API, or any server that
// speaks it, when the backend or the command line is configured for one.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type OpenAI from 'openai';
import { normWord } from '../engine/captions/words.ts';
import type { HeardWord } from './gate.ts';

const MODEL = 'whisper-1';

/**
 * The service's client when OPENAI_API_KEY is set (OPENAI_BASE_URL names any compatible server).
 * Its library loads only then: it takes a fifth of a second, which every command would wait for.
 */
export async function hostedClient(env: NodeJS.ProcessEnv = process.env): Promise<OpenAI | null> {
  const apiKey = env.OPENAI_API_KEY?.trim();
  if (!apiKey) return null;
  const { default: OpenAI } = await import('openai');
  // one retry: a piece the service cannot hear soon is heard on this computer instead
  return new OpenAI({
    apiKey,
    baseURL: env.OPENAI_BASE_URL?.trim() || undefined,
    maxRetries: 1,
    timeout: 120_000,
  });
}

/**
 * The service's words carry no punctuation or capitals; its text does. Each word takes the text's
 * spelling of it when the two line up, looking a few words ahead for the next match.
 */
export function punctuated(words: { word: string }[], text: string): string[] {
  const tokens = text.split(/\s+/).filter(Boolean);
  let next = 0;
  return words.map(({ word }) => {
    const norm = normWord(word);
    for (let k = next; k < Math.min(tokens.length, next + 4); k++) {
      if (normWord(tokens[k]) === norm) {
        next = k + 1;
        return tokens[k];
      }
    }
    return word.trim();
  });
}

/** The words of a sound file with times from its start; any failure of the service is `speech_unavailable`. */
export async function hostedWords(client: OpenAI, file: string): Promise<HeardWord[]> {
  let answer: OpenAI.Audio.Transcriptions.TranscriptionVerbose;
  try {
    const { toFile } = await import('openai');
    answer = await client.audio.transcriptions.create({
      // held in memory so that the retry can send it again
      file: await toFile(await readFile(file), basename(file)),
      model: MODEL,
      response_format: 'verbose_json',
      timestamp_granularities: ['word'],
    });
  } catch {
    throw new Error('speech_unavailable');
  }
  const words = (answer.words ?? []).filter(
    (w) =>
      typeof w?.word === 'string' && Number.isFinite(w.start) && Number.isFinite(w.end) && w.end >= w.start,
  );
  const texts = punctuated(words, typeof answer.text === 'string' ? answer.text : '');
  return words.map((w, i): HeardWord => [texts[i], w.start, w.end, 1]).filter(([t]) => normWord(t) !== '');
}
