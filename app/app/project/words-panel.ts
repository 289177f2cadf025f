// "Captions & words" on the result card: the words heard per clip as lines with their times, a field
// per line to correct it, a script to paste instead, and a cut again with the words as they stand.
// No word is marked as uncertain: the offline recogniser's certainty hardly tells its right words
// from its wrong ones (bench/speech-wer.bench.ts), and the hosted service gives none.

import { sentenceCase } from '../../../engine/captions/sentence-case.ts';
import type { WordsByClip } from '../../../engine/editor/editor.ts';
import type { SpeechLine } from '../../../planner/types.ts';
import { $, $$, editorBridge, escapeHtml, toast } from '../../assets/ui.ts';
import type { Page } from './page.ts';
import { startRun } from './runs.ts';
import { correctLines, type LineChange, speechLines } from './words-lines.ts';
import { jobWords, wordsRun } from './words-run.ts';
import { alignScript, MAX_SCRIPT_WORDS } from './words-script.ts';

interface Shown {
  jobId: string;
  /** The edit the lines were read for. */
  file: string;
  keys: string[];
  words: WordsByClip;
  lines: SpeechLine[];
  /** The words came from a pasted script, not yet cut. */
  scripted: boolean;
}

let shown: Shown | null = null;

/** Clips are numbered from 1 in the job's words, in the order of its keys. */
const clipName = (keys: string[], c: number) => {
  const key = keys[c - 1] ?? '';
  const bar = key.lastIndexOf('|');
  return bar > 0 ? key.slice(0, bar) : `Clip ${c}`;
};

/** The words as the captions will show them, so that a line reads as it will be burnt in. */
function asCaptioned(words: WordsByClip): WordsByClip {
  const out: WordsByClip = {};
  for (const [c, list] of Object.entries(words))
    out[Number(c)] = sentenceCase(list.map(([w, s, e]) => ({ w, s, e }))).map(({ w, s, e }) => [w, s, e]);
  return out;
}

/** Clip seconds as m:ss.s. */
export function lineTime(seconds: number): string {
  const tenths = Math.round(seconds * 10);
  const m = Math.floor(tenths / 600);
  const s = (tenths % 600) / 10;
  return `${m}:${s.toFixed(1).padStart(4, '0')}`;
}

const fields = () => $$<HTMLTextAreaElement>('#words-lines .words-text');

function changes(): LineChange[] {
  if (!shown) return [];
  const lines = shown.lines;
  return fields()
    .map((input, i) => ({ line: lines[i], text: input.value.trim().replace(/\s+/g, ' ') }))
    .filter((c) => c.text !== c.line.t);
}

function refreshApply(): void {
  $<HTMLButtonElement>('#words-apply').disabled = !shown || (!shown.scripted && changes().length === 0);
}

function drawLines(): void {
  if (!shown) return;
  const { lines, keys } = shown;
  $('#words-empty').hidden = lines.length > 0;
  $('#words-paste').hidden = lines.length === 0;
  $('#words-lines').innerHTML = lines
    .map((line, i) => {
      const when = `${clipName(keys, line.c)} · ${lineTime(line.s)}–${lineTime(line.e)}`;
      return (
        `<li class="words-line"><label class="words-time" for="words-line-${i}">${escapeHtml(when)}</label>` +
        `<textarea class="input words-text" id="words-line-${i}" rows="1" maxlength="400" spellcheck="true">${escapeHtml(line.t)}</textarea></li>`
      );
    })
    .join('');
  refreshApply();
}

async function open(page: Page): Promise<void> {
  const edit = page.latest;
  const editor = editorBridge();
  if (!edit || !editor) return;
  const saved = await jobWords(editor, edit.jobId).catch(() => null);
  if (!saved) {
    toast("This edit's words aren't on this computer any more.");
    return;
  }
  const words = asCaptioned(saved.words);
  shown = {
    jobId: edit.jobId,
    file: edit.file,
    keys: saved.keys,
    words,
    lines: speechLines(words),
    scripted: false,
  };
  $('#words-script').hidden = true;
  $('#words').hidden = false;
  $('#words-open').setAttribute('aria-expanded', 'true');
  drawLines();
}

function close(): void {
  shown = null;
  $('#words').hidden = true;
  $('#words-open').setAttribute('aria-expanded', 'false');
}

function apply(page: Page): void {
  const edit = page.latest;
  if (!shown || !edit || page.running) return;
  const words = correctLines(shown.words, changes());
  void startRun(
    page,
    'Updating your captions',
    (callbacks, deps) => wordsRun(page.snapshot(), edit, words, callbacks, deps),
    () => apply(page),
  );
}

function useScript(): void {
  if (!shown) return;
  const text = $<HTMLTextAreaElement>('#words-script-text').value;
  const timed = alignScript(shown.words, text);
  if (Object.keys(timed).length === 0) {
    $<HTMLTextAreaElement>('#words-script-text').focus();
    return;
  }
  shown = { ...shown, words: timed, lines: speechLines(timed), scripted: true };
  $('#words-script').hidden = true;
  drawLines();
}

/**
 * Called whenever the result card is redrawn: an open panel shows the latest edit's words, read
 * again once a cut of the same job is done, and closes for another job's edit.
 */
export function refreshWords(page: Page): void {
  const edit = page.latest;
  $('#words-open').hidden = !edit || !editorBridge() || edit.meta?.heardSpeech === false;
  if (!shown) return;
  if (!edit || shown.jobId !== edit.jobId) close();
  else if (shown.file !== edit.file) void open(page);
}

export function wireWords(page: Page): void {
  $('#words-open').addEventListener('click', () => {
    if (shown) close();
    else void open(page);
  });
  const list = $('#words-lines');
  list.addEventListener('input', refreshApply);
  list.addEventListener('keydown', (event) => {
    const input = event.target as HTMLTextAreaElement;
    if (!input.classList.contains('words-text')) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      const all = fields();
      const next = all[all.indexOf(input) + 1] ?? $<HTMLButtonElement>('#words-apply');
      next.focus();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      input.value = input.defaultValue;
      refreshApply();
    }
  });
  $('#words-paste').addEventListener('click', () => {
    $('#words-script').hidden = false;
    $<HTMLTextAreaElement>('#words-script-text').focus();
  });
  $('#words-script-cancel').addEventListener('click', () => {
    $('#words-script').hidden = true;
  });
  $('#words-script-use').addEventListener('click', useScript);
  $('#words-apply').addEventListener('click', () => apply(page));
  $<HTMLTextAreaElement>('#words-script-text').maxLength = MAX_SCRIPT_WORDS * 12;
}
