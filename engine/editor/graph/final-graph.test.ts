/*
 * Pins down the filter text for the finish of each shot and for the sound mix, mostly by comparing
 * whole strings, so a change in order or rounding shows up. The picture tests place shots at
 * different points of one 10 s edit and check which effects they get. The sound tests go from
 * speech spans to a duck expression to the complete mix, and the last group covers reading a
 * loudness and searching for the gain that reaches the target. No ffmpeg runs here.
 */
import { describe, expect, it } from 'vitest';
import { finalSoundChain, finishLines, gainToTarget, letterboxBar, measuredLoudness } from './final-graph.ts';
import { duckDepth, musicDuck, soundMix, speechSpans } from './sound-mix.ts';

/**
 * A landscape edit of 10 s; each test spreads it and overrides what it is about.
 */
const base = {
  W: 1920,
  H: 1080,
  fps: 30,
  total: 10,
  fadeOut: true,
  grain: false,
  bar: 0,
  overlay: [] as [number, number][],
  progressBar: false,
};

describe('finish of a shot', () => {
  // One shot that covers the whole edit, so shot time and edit time are the same.
  const all = { from: 0, length: 10, index: 0 };

  // The fade-out starts at 10 - 0.6 = 9.4. The first setpts moves the shot to its place in the
  // edit, so the times in between are edit times, and the last one brings it back to start at 0.
  it('fades, adds grain, bars and the overlay in order, in edit time', () => {
    expect(finishLines({ ...base, grain: true, bar: 138, overlay: [[0.15, 2.8]] }, all)).toEqual([
      '[v]setpts=PTS+0/TB,fade=t=in:st=0:d=0.15,fade=t=out:st=9.4:d=0.6,noise=c0s=7:c0f=t+u:c0_seed=123457,' +
        'fillborders=top=138:bottom=138:mode=fixed:color=black,' +
        'subtitles=filename=overlay.ass:fontsdir=fonts,setpts=PTS-STARTPTS[vf]',
    ]);
  });

  it.each([
    [{ from: 0, length: 4, index: 0 }, ['fade=t=in'], ['fade=t=out']],
    [{ from: 4, length: 4, index: 1 }, [], ['fade=t=in', 'fade=t=out']],
    [{ from: 8, length: 2, index: 2 }, ['fade=t=out:st=9.4'], ['fade=t=in']],
  ])('gives the shot at %o only the fades it plays through', (span, has, lacks) => {
    // The fade-out runs from 9.4 to 10, so the shot from 8 to 10 gets it and the one ending at 8
    // does not. The fade-in is over at 0.15, which leaves it to the first shot.
    const [line] = finishLines(base, span);
    expect(line).toContain(`setpts=PTS+${span.from}/TB`);
    for (const text of has) expect(line).toContain(text);
    for (const text of lacks) expect(line).not.toContain(text);
  });

  it.each([
    [{ from: 0, length: 2, index: 0 }, true],
    [{ from: 2.5, length: 1, index: 1 }, true],
    [{ from: 2.6, length: 1.2, index: 2 }, false],
    [{ from: 3.8, length: 0.1, index: 3 }, false],
    [{ from: 3.8, length: 0.2, index: 4 }, true],
    [{ from: 4.1, length: 2.9, index: 5 }, false],
    [{ from: 7, length: 3, index: 6 }, true],
  ])('burns the overlay into the shot at %o only while an event shows (%s)', (span, burnt) => {
    // The edges matter: a shot starting at 2.5, just as the first event ends, still gets the
    // overlay, while one ending at 3.9, just as the second begins, does not.
    const overlay: [number, number][] = [
      [0.15, 2.5],
      [3.9, 4],
      [9.99, 10],
    ];
    expect(finishLines({ ...base, overlay }, span)[0].includes('subtitles=')).toBe(burnt);
  });

  // The bar slides in from the left with edit time. At the start of this shot t is 2.5, so x is
  // -1080 + 1080 * 2.5 / 10 = -810 and a quarter of the bar shows.
  it('draws the progress bar only on portrait frames, from the shot’s place in the edit', () => {
    expect(
      finishLines({ ...base, W: 1080, H: 1920, fadeOut: false, progressBar: true }, { ...all, from: 2.5 }),
    ).toEqual([
      '[v]setpts=PTS+2.5/TB[v0]',
      'color=c=0xFF713D:s=1080x12:r=30,setpts=PTS+2.5/TB[pb]',
      "[v0][pb]overlay=x='-W+W*t/10':y=0:shortest=1,setpts=PTS-STARTPTS[vf]",
    ]);
    // A square frame does not count as portrait, so the picture stays a single chain.
    expect(finishLines({ ...base, W: 1080, H: 1080, progressBar: true }, all)).toHaveLength(1);
  });

  // At 1920 wide a 2.39:1 picture is about 803 high, which leaves (1080 - 803) / 2, rounded to
  // 138, for each bar.
  it.each([
    [1920, 1080, true, 138],
    [1080, 1920, true, 0],
    [1920, 1080, false, 0],
  ])('letterbox on %sx%s (%s) is %s', (W, H, on, bar) => {
    expect(letterboxBar(W, H, on)).toBe(bar);
  });
});

describe('sound mix', () => {
  // The closing fade lasts 0.08 s when no fade-out is asked for, so it starts at 5 - 0.08 = 4.92.
  it('sends the joined sound straight to the loudness chain without music or effects', () => {
    expect(
      soundMix({
        music: null,
        sfxFile: null,
        total: 5,
        fadeOut: false,
        dips: '',
        duck: '',
        finish: finalSoundChain(5, false, 2.5),
      }),
    ).toEqual({
      inputs: [],
      lines: [
        '[0:a]volume=2.5dB,lowpass=f=16000,aresample=192000,alimiter=limit=0.75:attack=5:release=50:level=false:latency=true,aresample=48000,' +
          'aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,' +
          'afade=t=in:st=0:d=0.05,afade=t=out:st=4.92:d=0.08[a]',
      ],
    });
  });

  it('dips made music under speech only and lays the effects on top', () => {
    const duck = musicDuck(
      speechSpans([
        { s: 0.5, e: 0.9 },
        { s: 1.2, e: 1.5 },
      ]),
      -6,
    );
    // The two words share one dip, as the gap between them is short. It goes down from 0.25 to 0.4
    // and comes back from 1.8 to 2.1. A depth of -6 dB is a factor of about 0.501, hence the 0.499
    // taken off.
    expect(duck).toBe(
      "asetnsamples=n=480:p=0,volume=eval=frame:volume='1-0.499*min(1,clip((t-0.25)/0.15,0,1)*clip((2.1-t)/0.3,0,1))',",
    );
    const mix = soundMix({
      music: { file: 'music.wav', own: false, level: 0.22, gain: 1.45, start: 0 },
      sfxFile: 'sfx.wav',
      total: 2.2,
      fadeOut: false,
      dips: '',
      duck,
      finish: 'anull[a]',
    });
    // The order of inputs sets the labels: the joined sound is 0, the looped music 1 and the
    // effects 2. The music's volume of 0.319 is its level times its gain, 0.22 * 1.45.
    expect(mix.inputs).toEqual(['-stream_loop', '-1', '-i', 'music.wav', '-i', 'sfx.wav']);
    expect(mix.lines.slice(0, 2)).toEqual([
      `[1:a]aformat=sample_fmts=fltp:channel_layouts=stereo,volume=0.319,atrim=duration=2.2,${duck}afade=t=in:st=0:d=0.3,afade=t=out:st=2.05:d=0.15[mu]`,
      '[2:a]aformat=sample_fmts=fltp:channel_layouts=stereo,aresample=48000[fx]',
    ]);
    // `duration=first` ties the length to the joined sound, since the looped music has no end of
    // its own, and `normalize=0` keeps amix from scaling the inputs down.
    expect(mix.lines[2]).toBe('[0:a][mu][fx]amix=inputs=3:duration=first:normalize=0,anull[a]');
  });

  it.each([
    ['a loud voice over a quiet track: the track stays', -12, -21, 0],
    ['a quiet voice: the track goes 8 dB under it', -30, -21, -17],
    ['a whisper: the track goes as far as it goes', -45, -21, -18],
    ['no reading', null, -21, -8],
  ])('%s', (_, voice, music, depth) => {
    // The aim is music 8 dB under the voice. For a voice at -30 that is -38, which is 17 below a
    // track at -21. A voice at -45 would need 32, but the depth stops at -18. A voice at -12
    // allows -20, so the track already fits.
    expect(duckDepth(voice, music)).toBe(depth);
  });

  // The level of 0 does not silence an own track: it is brought to a set loudness and then a fixed
  // volume. The timestamps are reset after the trim so that the fades count from the music's new
  // start, with the fade-out at 60 - 2.5 = 57.5.
  it('brings an own track to a steady loudness and starts it partway in', () => {
    const mix = soundMix({
      music: { file: '/m/song.mp3', own: true, level: 0, gain: 1, start: 14 },
      sfxFile: null,
      total: 60,
      fadeOut: true,
      dips: '',
      duck: '',
      finish: 'anull[a]',
    });
    expect(mix.lines[0]).toBe(
      '[1:a]aformat=sample_fmts=fltp:channel_layouts=stereo,atrim=start=14,asetpts=PTS-STARTPTS,loudnorm=I=-20:TP=-2:LRA=11,aresample=48000,volume=0.85,atrim=duration=60,afade=t=in:st=0:d=1.2,afade=t=out:st=57.5:d=2.5[mu]',
    );
  });
});

describe('loudness to target', () => {
  it.each([
    ['  Integrated loudness:\n    I:         -17.3 LUFS', -17.3],
    ['  Integrated loudness:\n    I:         -70.0 LUFS', null],
    ['no summary', null],
  ])('reads %j as %s', (tail, level) => {
    // A reading of -70.0 is the bottom of the meter's scale, so it counts as no measurement, the
    // same as a missing summary.
    expect(measuredLoudness(`[Parsed_ebur128_0] Summary:\n${tail}`)).toBe(level);
  });

  // From -20 the mix needs 6 dB more, but a gain of 6 yields just 3 + 3 / 2 = 4.5. The search has
  // to end near 9, where 3 + 6 / 2 = 6.
  it('raises the gain until a limiter that eats half of it lets the mix reach -14', async () => {
    const raw = -20;
    const limited = async (g: number) => raw + (g > 3 ? 3 + (g - 3) / 2 : g);
    const gain = await gainToTarget(async () => raw, limited);
    expect(Math.abs((await limited(gain)) + 14)).toBeLessThanOrEqual(0.2);
    // Without a first measurement there is nothing to aim from, and the gain stays 0.
    expect(await gainToTarget(async () => null, limited)).toBe(0);
  });
});
