import { Cancelled, type WordsByClip } from '../engine/editor/editor.ts';
import { addPieceWords, type SoundPiece, sortWords } from './lines.ts';
import { type Recogniser, recognise, type SpeechEngine } from './recogniser.ts';

export interface Heard {
  words: WordsByClip;
  /** Pieces the recogniser failed on; the edit goes on without their words. */
  failed: number;
}

/**
 * Transcribes a job's sound pieces, two at a time, and gathers the words per clip: one piece's
 * groups already fill the cores, and the second lane readies the next piece meanwhile. A piece
 * that fails, in any of its groups, is counted and left without words; a cancel of the job ends
 * it all. `onFallback` is told once when the hosted service fails and pieces are heard on this
 * computer instead.
 */
export async function transcribe(
  engine: SpeechEngine,
  jobId: string,
  recogniser: Recogniser,
  pieces: SoundPiece[],
  onProgress: (fraction: number) => void = () => {},
  onFallback: () => void = () => {},
): Promise<Heard> {
  let told = false;
  const fellBack = () => {
    if (!told) onFallback();
    told = true;
  };
  return engine.underJob(jobId, async (state) => {
    const words: WordsByClip = {};
    let next = 0;
    let handled = 0;
    let failed = 0;
    const lane = async () => {
      while (next < pieces.length) {
        const piece = pieces[next++];
        try {
          addPieceWords(words, piece, await recognise(engine, jobId, recogniser, piece.file, fellBack));
        } catch (err) {
          if (state.cancelled || err instanceof Cancelled) throw new Cancelled();
          failed++;
        }
        onProgress(++handled / pieces.length);
      }
    };
    await Promise.all([lane(), lane()]);
    return { words: sortWords(words), failed };
  });
}
