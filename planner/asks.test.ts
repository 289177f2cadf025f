/*
 * Runs the planner's readers of free wording on sample phrases: splitting a request into single
 * asks, finding a voice laid over pictures, lengths, titles, and the clip that a phrase points to.
 * Each table row pairs a phrase with the exact result, and null stands for wording that must not
 * be taken as such an ask. Only the clip lookups need data, which comes from a JSON table of
 * measured clips.
 */
import { describe, expect, it } from 'vitest';
import { splitAsks, wantsOf } from './asks.ts';
import { lengthIn } from './lengths.ts';
import table from './table-clips.json' with { type: 'json' };
import { resolveTarget } from './targets.ts';
import { titleAsk } from './titles.ts';
import type { ClipMeasurement } from './types.ts';

describe('the creator’s asks', () => {
  // A comma does not always split: “Slower and calmer, with no fast or shaky shots” stays whole,
  // and so does the quoted title with its comma and its point in 1.5x. An “and” splits before
  // “drop” and “ends” but not inside “Calm and warm”. A line break splits too.
  it.each([
    [
      'Make it shorter, about 15 seconds, and drop the title text',
      ['Make it shorter', 'about 15 seconds', 'drop the title text'],
    ],
    [
      'A 20 second montage that opens on the flower and ends on the rooftop skyline',
      ['A 20 second montage', 'opens on the flower', 'ends on the rooftop skyline'],
    ],
    [
      'Calm and warm. Slower and calmer, with no fast or shaky shots!',
      ['Calm and warm', 'Slower and calmer, with no fast or shaky shots'],
    ],
    ['Title "Lisbon, at 1.5x speed", 1:30\nno music', ['Title "Lisbon, at 1.5x speed"', '1:30', 'no music']],
  ])('%j', (words, asks) => {
    expect(splitAsks(words)).toEqual(asks);
  });

  // The word over alone is not enough: “over the top of” is stripped down to the shots it names,
  // and “over the top” after a length gives nothing.
  it.each([
    ['a reel with the speech over the rooftop', { voice: 'speech', target: 'the rooftop' }],
    ['put the voiceover over the top of the beach shots', { voice: 'voice-over', target: 'the beach shots' }],
    ['the narration playing over clip 2', { voice: 'narration', target: 'clip 2' }],
    ['the voice-over over the b-roll', null],
    ['at least 45 seconds, over the top', null],
  ])('%s: a voice over pictures', (words, over) => {
    const want = wantsOf(words).find((w) => w.kind === 'over');
    // find gives undefined when there is no such want, and toEqual tells that from null, hence the
    // ?? null.
    expect(want ?? null).toEqual(over && { kind: 'over', ...over });
  });

  // A bare length counts as about. The bound may stand before the number or after it, as in “two
  // minutes max”, and 1:30 reads as minutes and seconds, 60 + 30 = 90.
  it.each([
    ['15 seconds', 15, 'about'],
    ['about 20 s', 20, 'about'],
    ['a 30-second short', 30, 'about'],
    ['half a minute', 30, 'about'],
    ['under a minute', 60, 'under'],
    ['two minutes max', 120, 'under'],
    ['at least 45 secs', 45, 'over'],
    ['1:30', 90, 'about'],
    ['a minute and a half', 90, 'about'],
    ['fifteen seconds', 15, 'about'],
  ])('%s is a length', (words, seconds, bound) => {
    expect(lengthIn(words)).toEqual({ seconds, bound });
  });

  // Four outcomes: a given text, with its first letter made a capital; project when a title is
  // wanted but not worded; none when it is to go; and null when no title is mentioned. Quotes
  // alone don't make a title, as the “parking” row shows, and a length inside a quoted title stays
  // part of its text.
  it.each([
    ['A punchy 30 second short', null],
    ['A 30 second hype short of the battle', null],
    ['My trip to Lisbon', null],
    ['Title "Lisbon in 60 seconds"', { text: 'Lisbon in 60 seconds' }],
    ['a video called summer nights', { text: 'Summer nights' }],
    ['title: the long walk', { text: 'The long walk' }],
    ['add a title', { project: true }],
    ['drop the title text', { none: true }],
    ['no title', { none: true }],
    ['open on where I say "parking"', null],
  ])('title of %j', (words, title) => {
    expect(titleAsk(words)).toEqual(title);
  });
});

describe('open on / end on', () => {
  const known = { clips: table.clips as ClipMeasurement[], lines: table.lines, names: table.names };
  // Clips count from 1. The third value is the reason reported with the choice, and it shows which
  // clue won: a number or position, a word in the file name, the kind of sound, a spoken line, or
  // a measured extreme such as the darkest.
  it.each([
    ['clip 3', 3, 'clip 3'],
    ['the last one', 6, 'clip 6'],
    ['the second clip', 2, 'clip 2'],
    ['the flower', 1, 'clip 1, “video_flower_macro_silent_audio.mp4”'],
    ['the rooftop skyline', 3, 'clip 3, “video_london_rooftop_pans_320x240.mp4”'],
    ['the two people talking', 2, 'clip 2, where people talk'],
    ['the voice-over', 6, 'clip 6, the voice-over'],
    [
      'where they talk about the crown jewels',
      2,
      "clip 2, where “somebody must've stolen the crown jewels” is said",
    ],
    ['the bit about my fellow americans', 6, 'clip 6, where “and so my fellow americans” is said'],
    ['the most moving shot', 3, 'clip 3, the liveliest shot'],
    ['the darkest shot', 4, 'clip 4, the darkest shot'],
  ])('%s', (phrase, clip, how) => {
    // Compares just these two fields, so the result may carry more.
    expect(resolveTarget(phrase, known)).toMatchObject({ clip, how });
  });

  // A subject no clip matches, a number past the last clip and words that nobody says all give
  // null rather than a nearest guess.
  it.each(['the dragon', 'clip 9', 'where I talk about parking'])('%s is not known', (phrase) => {
    expect(resolveTarget(phrase, known)).toBeNull();
  });
});
