import { describe, expect, it } from 'vitest';
import { lastMean, withMean } from './cepstral-mean.ts';

describe('the recording’s mean', () => {
  it.each<[string, string, number[] | null]>([
    ['no update yet', 'INFO: feat.c(713): Initializing feature stream\n', null],
    [
      'the last update of several',
      [
        'INFO: cmn_live.c(88): Update from < 41.00 -5.29 >',
        'INFO: cmn_live.c(105): Update to   < 55.34 10.29 >',
        'INFO: cmn_live.c(120): Update from < 55.34 10.29 >',
        'INFO: cmn_live.c(138): Update to   < 54.19 -9.05 >',
      ].join('\n'),
      [54.19, -9.05],
    ],
    ['an unreadable update', 'INFO: cmn_live.c(138): Update to   < 54.19 nan >', null],
  ])('%s', (_, log, mean) => expect(lastMean(log)).toEqual(mean));

  it('replaces the model’s starting mean and keeps its other settings', () => {
    const params = '-lowerf 130\n-cmn batch\n-cmninit 41.00,-5.29,-0.12\n-varnorm no\n';
    expect(withMean(params, [54.194, -9.05, 0])).toBe(
      '-lowerf 130\n-cmn batch\n-cmninit 54.19,-9.05,0.00\n-varnorm no\n',
    );
    expect(withMean('-cmn batch\n', [1, 2])).toBe('-cmn batch\n-cmninit 1.00,2.00\n');
  });
});
