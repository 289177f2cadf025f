export { bump, clamp, curve, type RGB, rolloff, skinWeight, smooth } from './colour.ts';
export {
  applyCorrection,
  type Correction,
  correction,
  type Measurement,
  measure,
  reference,
  TARGET,
  TONE_KEYS,
  type ToneKey,
  type ToneLike,
  type Weighted,
} from './correction.ts';
export {
  applyLook,
  extras,
  isLook,
  isStrength,
  LOOK_NAMES,
  LOOKS,
  type Look,
  type LookName,
  STRENGTH,
  type StrengthName,
  VIGNETTE_LOOKS,
} from './looks.ts';
export { type GradeOptions, gradeColour, makeLut } from './lut.ts';
export { previewImage } from './preview.ts';
export { applyTune, TUNE_KEYS, type Tune, tidyTune } from './tune.ts';
export { greyCurve, makeYuvLut } from './yuv-lut.ts';
