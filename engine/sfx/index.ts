export {
  type MadeSound,
  makeSound,
  SOUND_NAMES,
  SOUNDS,
  type SoundName,
  type SoundOptions,
} from './catalogue.ts';
export {
  Biquad,
  finish,
  panGains,
  pink,
  type Random,
  reverb,
  reverbSide,
  rng,
  SR,
  type Stereo,
  sat,
  stereo,
} from './dsp.ts';
export { type SfxEvent, sfxChunks, sfxTrack, VOLUME } from './track.ts';
export { wavBytes } from './wav.ts';
