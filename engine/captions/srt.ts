import { assText, whole } from './ass.ts';
import { chunk, phraseEnd } from './phrases.ts';
import { sentenceCase } from './sentence-case.ts';
import type { Word } from './words.ts';

function srtTime(seconds: number): string {
  const ms = Math.max(0, whole(seconds * 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${two(h)}:${two(m)}:${two(s)},${String(ms % 1000).padStart(3, '0')}`;
}

/**
 * The words as SubRip cues for platforms that take uploaded captions. Those draw the text
 * themselves, so the cues are plain sentences in the calm subtitle phrasing, whatever the burnt-in style.
 */
export function srtTrack(words: Word[], vertical: boolean, total: number): string {
  const phrases = chunk(sentenceCase(words), 'subtitle', vertical);
  const cues: string[] = [];
  phrases.forEach((phrase, p) => {
    const text = assText(phrase.map((w) => w.w).join(' '));
    const start = phrase[0].s;
    const end = phraseEnd(phrases, p, 0.35, total);
    if (!text || end <= start) return;
    cues.push(`${cues.length + 1}\n${srtTime(start)} --> ${srtTime(end)}\n${text}\n`);
  });
  return cues.join('\n');
}
