import { Cancelled, type WordsByClip } from '../engine/editor/editor.ts';
import { addPieceWords, type SoundPiece, sortWords } from './lines.ts';
import { recognise, type SpeechEngine } from './recogniser.ts';

export interface Heard {
  words: WordsByClip;
  /** Pieces the recogniser failed on; the edit goes on without their words. */
  failed: number;
}

/**
 * Transcribes a job's sound pieces on this computer, two at a time, and gathers the words per clip.
 * A piece that fails is counted and left without words; a cancel of the job ends it all.
 */
export async function transcribe(
  engine: SpeechEngine,
  jobId: string,
  program: string,
  pieces: SoundPiece[],
  onProgress: (fraction: number) => void = () => {},
): Promise<Heard> {
  return engine.underJob(jobId, async (state) => {
    const words: WordsByClip = {};
    let next = 0;
    let handled = 0;
    let failed = 0;
    const lane = async () => {
      while (next < pieces.length) {
        const piece = pieces[next++];
        try {
          addPieceWords(words, piece, await recognise(engine, jobId, program, piece.file));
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
