import { askedCaptionSize } from '../engine/captions/index.ts';
import { isPortrait, LOOK_NAMES, MOOD_NAMES, readPlan } from '../engine/editor/editor.ts';
import { type Ask, readAsks, type Want } from './asks.ts';
import { apartFromNeighbours, coverVoices, picker } from './cover.ts';
import { type Draft, effects, popTexts, sounds, transitions, zooms } from './decorate.ts';
import { readWishes, type Wishes } from './direction.ts';
import {
  chunk,
  footageSeconds,
  goodStretches,
  inTurn,
  joinContinuous,
  mixTakes,
  type Stretch,
} from './footage.ts';
import { answers } from './instructions.ts';
import { keywords } from './keywords.ts';
import { fitted, soundOnly, subjectFocus, subjectPan } from './layout.ts';
import { aimOf, leeway } from './lengths.ts';
import { fitDrafts, placeTargets } from './placing.ts';
import { revisionChange, withoutSounds } from './revision.ts';
import { type Shaped, shaped } from './shaped.ts';
import { shapedSeconds, shownBy } from './shown.ts';
import { clipSound } from './sound.ts';
import { CHARACTER, SHOT_SECONDS, STYLE_LOOK, STYLE_MOOD } from './styles.ts';
import { keptPause, linesThatFit, pieceGap, type TalkPiece, talkingClips, talkPieces } from './talk.ts';
import { resolveTarget, type Target } from './targets.ts';
import type { PlannerInput, WrittenPlan, WrittenSegment } from './types.ts';

const r3 = (v: number) => Math.round(v * 1000) / 1000;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const LOOKS: readonly string[] = LOOK_NAMES;
const MOODS: readonly string[] = MOOD_NAMES;

const STYLE_WORDS: Record<string, string> = {
  hype: 'hype short',
  vlog: 'vlog',
  cinematic: 'cinematic edit',
  clean: 'clean edit',
  podcast: 'podcast clip',
  tutorial: 'tutorial',
  promo: 'promo',
  montage: 'montage',
  documentary: 'documentary edit',
  custom: 'edit',
};

/** Seconds a shot holds: from the reference's cuts when there is one, else from the pacing level. */
function shotSeconds(input: PlannerInput, pace: number): number {
  const ref = input.pacing;
  if (ref && ref.seconds > 0) return r3(clamp(ref.seconds / (Math.max(0, ref.cuts) + 1), 0.8, 6));
  return SHOT_SECONDS[clamp(pace, 0, 3)];
}

/** The last want of a kind among the asks: a revision's note over the direction. */
const lastWant = <K extends Want['kind']>(asks: Ask[], kind: K) =>
  asks
    .flatMap((a) => a.wants)
    .filter((w): w is Extract<Want, { kind: K }> => w.kind === kind)
    .at(-1) ?? null;

/**
 * The wanted length: the length setting, then a length the note names, then "shorter", then one
 * the direction names, then the reference's length.
 */
function wantedSeconds(
  input: PlannerInput,
  direction: Ask[],
  note: Ask[],
  shorter: number | null,
): number | null {
  const named = (asks: Ask[]) => {
    const want = lastWant(asks, 'length');
    return want ? aimOf(want.length) : null;
  };
  const asked =
    input.targetSeconds ?? named(note) ?? shorter ?? named(direction) ?? input.pacing?.seconds ?? null;
  return asked !== null && asked > 0 ? asked : null;
}

function musicChoice(input: PlannerInput, wishes: Wishes): { music: string; override: boolean } {
  const mood = wishes.mood ?? STYLE_MOOD[input.style.preset];
  if (input.music === 'none')
    return wishes.music === 'want' ? { music: mood, override: true } : { music: 'none', override: false };
  if (wishes.music === 'none') return { music: 'none', override: false };
  return { music: MOODS.includes(input.music) ? input.music : mood, override: false };
}

function lookChoice(input: PlannerInput, wishes: Wishes): { look: string; strength: string } {
  const pick = input.colour;
  if (pick && LOOKS.includes(pick.look))
    return {
      look: pick.look,
      strength: ['subtle', 'strong'].includes(pick.strength) ? pick.strength : 'normal',
    };
  return { look: wishes.look ?? STYLE_LOOK[input.style.preset], strength: 'normal' };
}

function loudInside(input: PlannerInput, clip: number, start: number, end: number): number[] {
  const marks = input.clips[clip - 1]?.marks.loud ?? [];
  return marks.map(([s]) => s).filter((s) => s > start + 0.3 && s < end - 0.3);
}

function talkDraft(p: TalkPiece): Draft {
  return { ...p, talk: true, motion: 0, loudStart: false, loud: [], cutaways: [] };
}

function brollDraft(input: PlannerInput, s: Stretch): Draft {
  return {
    clip: s.clip,
    start: s.start,
    end: s.end,
    talk: false,
    lines: [],
    motion: s.motion,
    loudStart: s.loudStart,
    loud: loudInside(input, s.clip, s.start, s.end),
    cutaways: [],
  };
}

/**
 * Covers long talking with b-roll from the pool, taken in turn; gives what is left unshown. A `gap`
 * under 1 lays shorter cutaways closer together, over 1 fewer.
 */
function coverTalk(
  drafts: Draft[],
  pool: Stretch[],
  shot: number,
  voices: Set<number>,
  gap: number,
): Stretch[] {
  const length = clamp(shot * 1.2, 1.5, 3.5) * Math.min(1, gap * 1.5);
  const every = Math.max(2, shot * 1.5) * gap;
  const first = Math.max(1.5, shot) * Math.min(1, gap);
  const pick = picker(pool);
  drafts.forEach((d) => {
    if (voices.has(d.clip)) {
      // a voice with no picture of its own takes b-roll for its whole length; it is laid once the shots are placed
      for (let left = d.end - d.start; left > 0.001 && pick.unused().length > 0; )
        left -= stretchSeconds(pick.take([]));
      return;
    }
    const span = d.end - d.start;
    if (span <= every + length) return;
    for (let at = first; at + length <= span - 1 && pick.unused().length > 0; at += length + every) {
      const s = pick.take([]);
      if (!s) break;
      d.cutaways.push({
        clip: s.clip,
        start: s.start,
        at: r3(at),
        length: r3(Math.min(length, s.end - s.start)),
        focus: 0.5,
        focusY: 0.5,
      });
    }
  });
  return pick.unused();
}

/**
 * Shots from the pool in turn until `seconds` is filled, then put back in clip and time order.
 * A shot that runs on from one already picked waits until the rest are used, so that one long take
 * does not come back as a row of cuts that show nothing new.
 */
function fill(pool: Stretch[], seconds: number): Stretch[] {
  const picked: Stretch[] = [];
  let total = 0;
  const touches = (s: Stretch) =>
    picked.some((p) => p.clip === s.clip && (p.end === s.start || p.start === s.end));
  for (const pass of [true, false])
    for (const s of pool) {
      if (total >= seconds - 0.5) break;
      if (picked.includes(s) || (pass && touches(s))) continue;
      picked.push(s);
      total += s.end - s.start;
    }
  return joinContinuous(picked.sort((a, b) => a.clip - b.clip || a.start - b.start));
}

/**
 * When nothing is usable by the rules, the start of each clip still makes a cut, each `seconds`
 * long at most.
 */
function fallback(input: PlannerInput, seconds: number): Draft[] {
  return input.clips.flatMap((c, i) =>
    c.seconds > 0.3
      ? [
          brollDraft(input, {
            clip: i + 1,
            start: 0,
            end: r3(Math.min(c.seconds, seconds)),
            score: 0,
            motion: 0,
            loudStart: false,
          }),
        ]
      : [],
  );
}

/** A stretch longer than a shot and a half, as its first shot and the rest. */
function splitOpening(s: Stretch, shot: number): Stretch[] {
  if (s.end - s.start <= shot * 1.5) return [s];
  const cut = r3(s.start + shot);
  return [
    { ...s, end: cut },
    { ...s, start: cut, loudStart: false },
  ];
}

const stretchSeconds = (s: Stretch | undefined) => (s ? s.end - s.start : Number.POSITIVE_INFINITY);

const plainLength = (drafts: Draft[]) => drafts.reduce((sum, d) => sum + d.end - d.start, 0);

/**
 * The basic planner: a first cut from the measurements, the speech and the creator's settings and
 * words, without looking at the pictures. The same input always gives the same plan.
 */
export function basicPlan(input: PlannerInput): WrittenPlan {
  const said = [input.direction, input.revision?.note ?? ''].filter((t) => t.trim()).join('. ');
  const wishes = readWishes([...input.taste, said].join('. '));
  const direction = readAsks(input.direction);
  const note = input.revision ? readAsks(input.revision.note) : [];
  const everyAsk = [...direction, ...note];
  const change = revisionChange(input, () => basicPlan({ ...input, revision: null }));
  const style = change?.style ?? input.style;
  const character = CHARACTER[style.preset];
  const pace = clamp(style.pacing + (change?.pace ?? wishes.pace), 0, 3);
  const shot = shotSeconds(input, pace);
  const wanted = wantedSeconds(input, direction, note, change?.seconds ?? null);
  const tighten = style.tighten || wishes.tighten;

  const talking = talkingClips(input.clips, input.lines);
  // sound clips: a voice-over or a recorded talk, with no pictures of their own
  const voices = new Set(input.clips.flatMap((c, i) => (soundOnly(c) ? [i + 1] : [])));
  const lines = linesThatFit(input.lines, talking, wanted ?? Number.POSITIVE_INFINITY);
  const voiced = lines.some((l) => voices.has(l.c));
  const pause = keptPause(style.preset, voiced || voices.size > 0, wishes.tighten);
  const gap = pieceGap(tighten, pause);
  const pieces = talkPieces(lines, input.clips, gap);
  const known = { clips: input.clips, lines: input.lines, names: input.names };
  const targets: Record<string, Target | null> = {};
  const overWant = lastWant(everyAsk, 'over');
  if (overWant) targets[overWant.target] = resolveTarget(overWant.target, known);
  const under = overWant ? targets[overWant.target]?.clip : undefined;
  const pool = inTurn(
    chunk(
      input.clips.flatMap((c, i) => (talking.has(i + 1) || voices.has(i + 1) ? [] : goodStretches(c, i + 1))),
      shot,
      input.clips,
    ),
  );
  const footage =
    pool.reduce((sum, p) => sum + p.end - p.start, 0) +
    talkPieces(linesThatFit(input.lines, talking, Number.POSITIVE_INFINITY), input.clips, gap).reduce(
      (sum, p) => sum + p.end - p.start,
      0,
    );
  // the clip the talking is asked to play over comes first in its cutaways; a voice's cover is laid
  // once the shots are placed
  const coverPool =
    under && voices.size === 0
      ? [...pool.filter((p) => p.clip === under), ...pool.filter((p) => p.clip !== under)]
      : pool;

  // a punchy edit cuts between its takes; the others tell each clip in turn
  const order = (picked: Stretch[]) => (character === 'punchy' ? mixTakes(picked, input.clips) : picked);
  let drafts: Draft[];
  if (pieces.length > 0) {
    drafts = pieces.map(talkDraft);
    const left = coverTalk(drafts, coverPool, shot, voices, change?.coverGap ?? 1);
    // what is left of the clip asked for under the voice stays for it, not shown on its own
    const kept = left.filter((p) => p.clip !== under);
    const rest = kept.length > 0 ? kept : left;
    const talk = plainLength(drafts);
    const missing = (wanted ?? footageSeconds(talk, rest, character)) - talk;
    if (missing >= 1 && rest.length > 0) {
      // Room left over: one shot opens before the talking when there is room for more, the rest follow it.
      const extra = order(fill(rest, missing));
      if (missing >= 2 * shot) {
        // the talk starts soon: a long take opens with its first shot's worth and goes on after the talk
        const [open, ...after] = [...splitOpening(extra[0], shot), ...extra.slice(1)].map((s) =>
          brollDraft(input, s),
        );
        drafts = [open, ...drafts, ...after];
      } else drafts = [...drafts, ...extra.map((s) => brollDraft(input, s))];
    }
  } else {
    const seconds = wanted ?? footageSeconds(0, pool, character);
    drafts = order(fill(pool, seconds)).map((s) => brollDraft(input, s));
  }
  // a length asked for takes as much of the clips as it needs
  if (drafts.length === 0) drafts = fallback(input, wanted === null ? shot * 2 : wanted);

  // the shots asked to open and close the edit, found from what is known of each clip
  const targetOf = (kind: 'open' | 'end') => {
    const want = lastWant(everyAsk, kind);
    if (!want) return null;
    targets[want.target] = resolveTarget(want.target, known);
    for (const w of everyAsk.flatMap((a) => a.wants))
      if ((w.kind === 'open' || w.kind === 'end') && !(w.target in targets))
        targets[w.target] = resolveTarget(w.target, known);
    return targets[want.target];
  };
  const make = (t: Target): Draft => {
    const piece = t.line ? talkPieces([t.line], input.clips, gap)[0] : undefined;
    if (piece) return talkDraft(piece);
    const c = input.clips[t.clip - 1];
    const end = r3(Math.min(c?.seconds ?? 0, shot * 2));
    return brollDraft(input, { clip: t.clip, start: 0, end, score: 0, motion: 0, loudStart: false });
  };
  const placed = placeTargets(
    drafts,
    pool.map((s) => brollDraft(input, s)),
    targetOf('open'),
    targetOf('end'),
    make,
  );
  drafts = placed.drafts;
  const pinned = [placed.first, placed.last].filter((d): d is Draft => d !== null);
  if (wanted !== null) drafts = fitDrafts(drafts, wanted, pinned);
  // a shot the placing took leaves the cutaway that showed it, and a voice must not show bare
  drafts = coverVoices(apartFromNeighbours(drafts, voices), pool, voices, under);

  const heardSpeech = input.lines.length > 0;
  const words = keywords(input.lines.filter((l) => talking.has(l.c)));
  const titleWant = lastWant(everyAsk, 'title')?.title ?? null;
  const title =
    titleWant && 'text' in titleWant
      ? titleWant.text
      : titleWant && 'project' in titleWant
        ? input.projectName?.trim() || null
        : null;
  const { music, override } = musicChoice(input, wishes);
  const { look, strength } = lookChoice(input, wishes);
  const captions = wishes.captions ?? input.captions;
  const captionSize = askedCaptionSize(said);
  const portrait = isPortrait(input.aspect);
  const heard = clipSound({
    preset: style.preset,
    music: music !== 'none',
    talk: pieces.length > 0,
    keep: wishes.keepSound,
    mute: wishes.mute,
  });
  // what the creator hears: their own track replaces the made music at the render
  const heardMusic = music !== 'none' && input.music === 'own' ? 'own' : music;
  const overrides = [...(override ? ['music'] : []), ...(captions !== input.captions ? ['captions'] : [])];

  const write = (shots: Draft[]): WrittenPlan => {
    // the picture under a sound clip is made in its shot, so no blend can reach back into it
    const joins = transitions(shots, style.transitions, character).map((t, i) =>
      voices.has(shots[i - 1]?.clip ?? 0) ? { type: 'cut', sound: false } : t,
    );
    const framing = zooms(shots, style.effects, character);
    const moves = effects(shots, style.effects, character, wishes.slowMotion, words);
    const marks = sounds(shots, style.sfx, character, title !== null);
    const texts = popTexts(shots, style, words);
    const segments: WrittenSegment[] = shots.map((d, i) => ({
      clip: d.clip,
      start: d.start,
      end: d.end,
      ...subjectPan(input.clips[d.clip - 1], d.start, d.end),
      focusY: 0.5,
      zoom: framing[i],
      fit: fitted(input.clips[d.clip - 1]?.width ?? 0, input.clips[d.clip - 1]?.height ?? 0, input.aspect),
      // words heard in b-roll are stray noise, not talking worth captioning
      captions: talking.has(d.clip),
      sound: d.talk || heard.broll,
      cutaways: d.cutaways.map((c) => ({
        ...c,
        focus: subjectFocus(input.clips[c.clip - 1], c.start, c.start + c.length),
      })),
      effects: moves[i],
      transition: joins[i],
      sfx: marks[i],
      texts: texts[i],
    }));
    const written: WrittenPlan = {
      segments,
      ...(title ? { title } : {}),
      keywords: words,
      spelling: [],
      look,
      lookStrength: strength,
      music,
      musicLevel: wishes.musicLevel ?? 'normal',
      beatSync: (style.beatSync || wishes.beatSync) && music !== 'none',
      tighten: tighten && pieces.length > 0,
      keepPauses: pause,
      clipAudio: heard.clipAudio,
      fadeOut: true,
      ...(captionSize ? { captionSize } : {}),
      letterbox: style.letterbox && input.aspect === '16:9',
      grain: style.grain,
      progressBar: style.progressBar && portrait,
      overrides,
      summary: '',
      instructions: [],
    };
    return change?.asks.noSfx ? withoutSounds(written) : written;
  };

  let plan = write(drafts);
  // the shaping tightens talk and slows shots: cut again until the shaped edit keeps to the length
  for (let round = 0; wanted !== null && round < 3; round++) {
    const over = shapedSeconds(readPlan(plan), input) - wanted;
    if (over <= leeway(wanted) / 2) break;
    const fitted = fitDrafts(drafts, plainLength(drafts) - over, pinned);
    if (plainLength(fitted) >= plainLength(drafts) - 0.05) break;
    drafts = fitted;
    plan = write(drafts);
  }
  const made = shaped(plan, input);
  plan.summary = summary({
    ...made,
    style: style.preset,
    tighten,
    music: heardMusic,
    look,
    heardSpeech,
    mixed: character === 'punchy',
  });
  const before = change ? shapedSeconds(change.previous, input) : null;
  const shown = shownBy(plan, input, { footage, before, targets });
  return {
    ...plan,
    instructions: answers(direction, note, shown, plan, change?.previous ?? null, made.talking),
  };
}

function summary(
  o: Shaped & {
    style: string;
    tighten: boolean;
    cutaways: number;
    music: string;
    look: string;
    heardSpeech: boolean;
    mixed: boolean;
  },
): string {
  const what = `A ${Math.round(o.seconds)}-second ${STYLE_WORDS[o.style] ?? 'edit'} from ${o.clips} clip${o.clips === 1 ? '' : 's'}`;
  const shots = o.mixed
    ? 'the best moving shots, cutting between the clips'
    : 'the best moving shots in order';
  const talk = o.talking
    ? `the talking in order${o.tighten ? ', tightened' : ''}${o.cutaways ? `, with ${o.cutaways} cutaway${o.cutaways === 1 ? '' : 's'}` : ''}`
    : o.flawed.length
      ? 'the shots in order'
      : shots;
  const sound = o.music === 'none' ? 'no music' : o.music === 'own' ? 'your own music' : `${o.music} music`;
  const heard = o.heardSpeech ? '' : ' No speech was recognised, so it is cut from the pictures alone.';
  const flawed = o.flawed.length
    ? ` Some shots are ${o.flawed.join(' or ')}: nothing better covered the time.`
    : '';
  return `${what}: ${talk}; ${sound} and the ${o.look.replace('_', ' ')} look.${heard}${flawed}`;
}
