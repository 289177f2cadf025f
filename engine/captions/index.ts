export { askedCaptionSize, SIZE_NAMES, withAskedSize } from './asked-size.ts';
export { assDocument, assText, assTime, dialogue, whole } from './ass.ts';
export { COLOURS, type ColourName, INK, isLight, styleColour, tagColour } from './colours.ts';
export { fixWords, type SpellingFix } from './fix-words.ts';
export { chunk, singles } from './phrases.ts';
export { sentenceCase } from './sentence-case.ts';
export { srtTrack } from './srt.ts';
export {
  type CaptionStyle,
  POSITIONS,
  type Position,
  SIZE_FACTORS,
  STYLES,
  type StyleName,
  tidyStyle,
} from './styles.ts';
export { type CaptionTrack, type CaptionTrackInput, captionTrack } from './track.ts';
export { normWord, readWordList, type Word } from './words.ts';
