import type { HeardWord } from './gate.ts';

/**
 * Reads the recogniser's report of word times ("<word> <start> <end> <certainty>" per line, with
 * `-time yes`). Silences, noises and sentence marks are left out, and the "(2)" that marks an
 * alternative pronunciation is dropped from the word.
 */
export function parseWordTimes(report: string): HeardWord[] {
  const words: HeardWord[] = [];
  for (const line of report.split('\n')) {
    const m = /^(\S+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) (\S+)$/.exec(line.trim());
    if (!m || /^[<[+]/.test(m[1])) continue;
    const word = m[1].replace(/\(\d+\)$/, '');
    const start = Number(m[2]);
    const end = Number(m[3]);
    const certainty = Number(m[4]);
    if (word && end >= start) words.push([word, start, end, Number.isFinite(certainty) ? certainty : 1]);
  }
  return words;
}
