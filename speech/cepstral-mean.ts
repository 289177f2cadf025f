// The recogniser takes the recording's mean cepstrum (its microphone, room and voice) off what it
// hears. Each run starts from the model's fixed mean, far from most recordings', and only settles
// after seconds of speech, losing words until then; a run told the mean of its own sound hears
// from its first word.

/**
 * Arguments for a run that only reads the sound: a one-word keyphrase search that scores one
 * Gaussian every tenth frame costs a fiftieth of a run that hears words, and its features and
 * their mean are the same.
 */
export const MEAN_ONLY = ['-keyphrase', 'oh', '-topn', '1', '-ds', '10', '-maxhmmpf', '1'];
/** The dictionary of that search: its one word. */
export const MEAN_DICT = 'oh\tOW\n';

/** The last mean the recogniser's log tells ("Update to < 54.8 9.1 … >"), or null before any. */
export function lastMean(log: string): number[] | null {
  const last = [...log.matchAll(/Update to\s*<([^>]*)>/g)].at(-1);
  const mean = last?.[1].trim().split(/\s+/).map(Number);
  return mean && mean.length > 0 && mean.every(Number.isFinite) ? mean : null;
}

/**
 * The model's feature settings with its starting mean set to `mean`: the recogniser reads them over
 * any `-cmninit` of its own command line.
 */
export function withMean(params: string, mean: number[]): string {
  const line = `-cmninit ${mean.map((v) => v.toFixed(2)).join(',')}`;
  return /^-cmninit .*$/m.test(params)
    ? params.replace(/^-cmninit .*$/m, line)
    : `${params.trimEnd()}\n${line}\n`;
}
