// Each ask checked against the video as it comes out: ticked only when the video shows it, and
// otherwise told what was done instead. The same ask on the same video gets the same answer.
import type { Ask, Want } from './asks.ts';
import { aimOf, keepsTo, type Length } from './lengths.ts';
import type { Target } from './targets.ts';

/** What the finished video shows, as far as the asks are concerned. */
export interface Shown {
  seconds: number;
  /** The creator's length setting, when it is not left to Vidlark. */
  lengthSetting: number | null;
  /** The length of the edit a revision starts from. */
  before: number | null;
  /** Seconds of usable footage there were to cut from. */
  footage: number;
  /** The clips whose pictures the first and the last shot show. */
  first: number | null;
  last: number | null;
  title: string | null;
  captions: boolean;
  /** Caption letters' height over the frame's height, 0 without captions. */
  captionHeight: number;
  /** The caption size the edit is cut with. */
  captionSize: 'small' | 'medium' | 'large';
  heardSpeech: boolean;
  /** A mood, "own" for the creator's track, or "none". */
  music: string;
  look: string;
  /** The look came from the creator's colour pick. */
  lookPicked: boolean;
  clipAudio: 'full' | 'quiet' | 'off';
  talking: boolean;
  /** Seconds of pauses and stumbles cut out of the talking. */
  pausesCut: number;
  slowed: number;
  /** Cuts move onto the music's beat. */
  onBeat: boolean;
  /** A voice with no picture of its own plays over other clips' pictures. */
  voiceCovered: boolean;
  /** Seconds the voices play (else the talking), and of each clip's pictures shown over them. */
  spokenSeconds: number;
  underVoice: Record<number, number>;
  /** The planner saw the pictures: it may have found shots the words name that the measures cannot. */
  seesPictures: boolean;
  /** The clip each "open on" and "end on" phrase was taken to mean. */
  targets: Record<string, Target | null>;
}

export type Answer = { doable: boolean; why: string };

export const NEEDS_AI =
  "Vidlark can't tell what's in your shots without an AI planner: name the clip (for example 'open on clip 3') or connect Claude in Account.";

/** Captions this tall (of the frame's height) or taller are big; under the small mark, small. */

const LOOK_LABELS: Record<string, string> = { teal_orange: 'Teal & orange', bw: 'Black & white' };
export const lookLabel = (look: string) =>
  LOOK_LABELS[look] ?? `${look.charAt(0).toUpperCase()}${look.slice(1).replace('_', ' ')}`;

const secs = (v: number) => `${Math.round(v)} s`;
const pct = (v: number) => `${Math.round(v * 1000) / 10} %`;

const musicWords = (music: string) =>
  music === 'none'
    ? 'no music'
    : music === 'own'
      ? 'your own track'
      : `music with ${/^[aeiou]/.test(music) ? 'an' : 'a'} ${music} mood`;
const capital = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

function lengthAnswer(length: Length, shown: Shown): Answer {
  const asked =
    length.bound === 'about' ? `about ${secs(length.seconds)}` : `${length.bound} ${secs(length.seconds)}`;
  if (shown.lengthSetting !== null && !keepsTo(shown.lengthSetting, length))
    return {
      doable: false,
      why: `Your length setting (${secs(shown.lengthSetting)}) wins over the words: it is ${secs(shown.seconds)} long.`,
    };
  if (keepsTo(shown.seconds, length)) return { doable: true, why: `${secs(shown.seconds)} long.` };
  // footage the edit had to show for want of better still counts as what there was
  const footage = Math.max(shown.footage, shown.seconds);
  if (shown.seconds < aimOf(length) && footage < aimOf(length))
    return {
      doable: false,
      why: `There is only about ${secs(footage)} of usable footage, so it is ${secs(shown.seconds)} long, not ${asked}.`,
    };
  return {
    doable: false,
    why: `It is ${secs(shown.seconds)} long, not ${asked}.`,
  };
}

function placeAnswer(kind: 'open' | 'end', phrase: string, shown: Shown): Answer {
  const target = shown.targets[phrase];
  const at = kind === 'open' ? shown.first : shown.last;
  const verb = kind === 'open' ? 'Opens' : 'Ends';
  if (!target && shown.seesPictures)
    return {
      doable: true,
      why: `${verb} on clip ${at ?? 0}, the shot the AI planner picked from the pictures.`,
    };
  if (!target) return { doable: false, why: NEEDS_AI };
  if (at === target.clip) return { doable: true, why: `${verb} on ${target.how}.` };
  return {
    doable: false,
    why: `It ${verb.toLowerCase().replace(/s$/, '')}s on clip ${at ?? 0} instead of ${target.how}.`,
  };
}

/** "The speech over the rooftop": the named clip's pictures show while the voice plays. */
function overAnswer(voice: string, phrase: string, shown: Shown): Answer {
  const what = capital(`the ${voice}`);
  const under = Object.entries(shown.underVoice).filter(([, s]) => s > 0);
  if (shown.spokenSeconds === 0)
    return { doable: false, why: `Nobody talks in this edit, so nothing plays over ${phrase}.` };
  const target = shown.targets[phrase];
  if (!target && shown.seesPictures)
    return under.length > 0
      ? { doable: true, why: `${what} plays over the shots the AI planner picked from the pictures.` }
      : { doable: false, why: `${what} shows its own picture.` };
  if (!target) return { doable: false, why: NEEDS_AI };
  const seconds = shown.underVoice[target.clip] ?? 0;
  if (seconds > 0) {
    const part =
      seconds < shown.spokenSeconds - 0.5 ? `, for ${secs(seconds)} of its ${secs(shown.spokenSeconds)}` : '';
    return { doable: true, why: `${what} plays over ${target.how}${part}.` };
  }
  const clips = under.map(([clip]) => clip);
  return {
    doable: false,
    why: clips.length
      ? `${what} plays over clip${clips.length === 1 ? '' : 's'} ${clips.join(', ')} instead of ${target.how}.`
      : `${what} shows its own picture, not ${target.how}.`,
  };
}

function wantAnswer(want: Want, shown: Shown): Answer {
  switch (want.kind) {
    case 'length':
      return lengthAnswer(want.length, shown);
    case 'shorter':
      if (shown.before === null || shown.seconds < shown.before - 0.5)
        return {
          doable: true,
          why: `${secs(shown.seconds)} long${shown.before === null ? '' : `, from ${secs(shown.before)}`}.`,
        };
      return {
        doable: false,
        why:
          shown.lengthSetting !== null
            ? `Your length setting (${secs(shown.lengthSetting)}) holds it at ${secs(shown.seconds)}.`
            : `It is already as short as the talking it keeps allows: ${secs(shown.seconds)}.`,
      };
    case 'open':
    case 'end':
      return placeAnswer(want.kind, want.target, shown);
    case 'title':
      if ('none' in want.title)
        return shown.title
          ? { doable: false, why: `The title “${shown.title}” stays.` }
          : { doable: true, why: 'No title.' };
      return shown.title
        ? { doable: true, why: `Title: ${shown.title}.` }
        : { doable: false, why: 'No title shows.' };
    case 'captions':
      if (!want.on)
        return shown.captions
          ? { doable: false, why: 'Captions are on.' }
          : { doable: true, why: 'Captions off.' };
      if (!shown.heardSpeech)
        return { doable: false, why: 'No speech was heard in the clips, so there is nothing to caption.' };
      return shown.captions
        ? { doable: true, why: 'Captions on.' }
        : { doable: false, why: 'Captions are off.' };
    case 'captionSize': {
      if (!shown.captions || shown.captionHeight === 0)
        return { doable: false, why: 'There are no captions in this edit.' };
      // each style has its own letter size, so big is its large size, not one share of the frame
      const ok = shown.captionSize === (want.size === 'big' ? 'large' : 'small');
      return ok
        ? { doable: true, why: `Captions ${pct(shown.captionHeight)} of the frame's height.` }
        : {
            doable: false,
            why: `Captions are ${pct(shown.captionHeight)} of the frame's height: pick a ${want.size === 'big' ? 'larger' : 'smaller'} caption size.`,
          };
    }
    case 'music':
      if (want.on === (shown.music !== 'none'))
        return { doable: true, why: `${capital(musicWords(shown.music))}.` };
      return { doable: false, why: `The music setting gives ${musicWords(shown.music)}.` };
    case 'mood':
      if (shown.music === want.mood) return { doable: true, why: `${capital(musicWords(shown.music))}.` };
      if (shown.music === 'none') return { doable: false, why: 'The music setting gives no music.' };
      return { doable: false, why: `${capital(musicWords(shown.music))} instead.` };
    case 'look':
      if (shown.look === want.look) return { doable: true, why: `The ${lookLabel(shown.look)} look.` };
      return {
        doable: false,
        why: shown.lookPicked
          ? `The ${lookLabel(shown.look)} look you picked in Colour is used instead.`
          : `The ${lookLabel(shown.look)} look instead.`,
      };
    case 'clipSound':
      if (want.keep)
        return shown.clipAudio === 'off'
          ? { doable: false, why: "The clips' own sound is muted." }
          : {
              doable: true,
              why: `The clips' own sound plays${shown.clipAudio === 'quiet' ? ', quietly under the music' : ''}.`,
            };
      return shown.clipAudio === 'off'
        ? { doable: true, why: "The clips' own sound is muted." }
        : { doable: false, why: "The clips' own sound plays." };
    case 'slowMotion':
      return shown.slowed > 0
        ? { doable: true, why: `Slow motion on ${shown.slowed} moving shot${shown.slowed === 1 ? '' : 's'}.` }
        : { doable: false, why: 'No shot moves enough for slow motion.' };
    case 'beat':
      if (shown.onBeat) return { doable: true, why: "Cuts land on the music's beat." };
      return shown.music === 'none'
        ? { doable: false, why: 'There is no music to cut to.' }
        : { doable: false, why: "The cuts are not moved onto the music's beat." };
    case 'tighten':
      if (!shown.talking)
        return { doable: false, why: 'Nobody talks in this edit, so there are no pauses to cut.' };
      return shown.pausesCut >= 0.05
        ? { doable: true, why: `Pauses cut from the talking: ${Math.round(shown.pausesCut * 10) / 10} s.` }
        : { doable: true, why: 'No pause in the talking was long enough to cut.' };
    case 'pace':
      return { doable: true, why: 'Paced to match.' };
    case 'clean':
      return { doable: true, why: 'Blurry, dark and blown-out stretches are left out.' };
    case 'voiceOver':
      return shown.voiceCovered
        ? { doable: true, why: 'The voice-over plays over shots from your other clips.' }
        : { doable: false, why: 'There is no voice-over clip to lay over the shots.' };
    case 'over':
      return overAnswer(want.voice, want.target, shown);
    case 'content':
      return shown.seesPictures
        ? { doable: true, why: 'The AI planner chose the shots for this from the pictures.' }
        : { doable: false, why: NEEDS_AI };
  }
}

/** The answer to one ask: done when every want of it shows in the video. */
export function judgeAsk(ask: Ask, shown: Shown): Answer | null {
  if (ask.wants.length === 0) return null;
  const answers = ask.wants.map((w) => wantAnswer(w, shown));
  const failed = answers.filter((a) => !a.doable);
  const told = (failed.length ? failed : answers).map((a) => a.why);
  return { doable: failed.length === 0, why: [...new Set(told)].join(' ') };
}

/** Kinds of want a recolour decides: the look, the captions and the music. */
export const SETTING_KINDS = new Set<Want['kind']>(['look', 'captions', 'captionSize', 'music', 'mood']);

export const NOT_UNDERSTOOD = "Vidlark didn't find something it can change in these words.";
