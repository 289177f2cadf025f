export { analyze, type Drop, drops, HOP, HOP_S, onsets, RATE, type Rhythm, tempo } from './analyze.ts';
export { createTrackRhythm, type Decode, ffmpegDecoder, type TrackRhythm } from './track.ts';
