// What the screens read out of a plan: its planned length and its summary's colour sentence.

const r2 = (v: number) => Math.round(v * 100) / 100;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Seconds the plan runs: each segment at its speed, plus its first freeze. */
export function plannedLength(plan: unknown): number {
  const segments = (plan as { segments?: unknown } | null)?.segments;
  if (!Array.isArray(segments)) return 0;
  let total = 0;
  for (const seg of segments) {
    const effects: { type?: unknown; length?: unknown }[] = Array.isArray(seg?.effects) ? seg.effects : [];
    const has = (type: string) => effects.some((e) => e?.type === type);
    const speed = has('slow_motion') ? 0.5 : has('speed_up') ? 2 : 1;
    const freeze = effects.find((e) => e?.type === 'freeze');
    total += (num(seg?.end) - num(seg?.start)) / speed + num(freeze?.length);
  }
  return r2(total);
}

const COLOUR_SENTENCE = /\s*Colour now: [^.]*\.$/;

/** The summary with one sentence telling the colour now, or none for an empty colour text. */
export function withColourSentence(summary: string, colourText: string): string {
  const bare = summary.replace(COLOUR_SENTENCE, '');
  return (colourText ? `${bare} Colour now: ${colourText}.` : bare).trim();
}
