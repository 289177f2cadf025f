export { analyze, type Drop, drops, HOP, HOP_S, onsets, RATE, type Rhythm, tempo } from './analyze.ts';
export { createTrackRhythm, type Decode, decodeArgs, samplesOf, type TrackRhythm } from './track.ts';
