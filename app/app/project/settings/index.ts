// The project screen's settings column: edit style, captions, music, colour with live previews, AI model.
import type {
  Aspect,
  CaptionStyle,
  ColourChoice,
  EditStyle,
  Level,
  LevelKey,
  LookChoice,
  MusicMood,
  MusicVolume,
  PresetKey,
  RecordStyle,
  StrengthChoice,
  SwitchKey,
  TuneKey,
} from '../../../../engine/editor/vocabulary.ts';

export type {
  CaptionStyle,
  ColourChoice,
  EditStyle,
  Level,
  LevelKey,
  LookChoice,
  MusicMood,
  MusicVolume,
  PresetKey,
  StrengthChoice,
  SwitchKey,
  TuneKey,
};

/** The creator's own music: the clip key of the audio file and its name. */
export interface OwnTrack {
  key: string;
  name: string;
}

/** The record fields this column reads and changes. */
export interface SettingsRecord {
  style: RecordStyle;
  music: MusicMood;
  captions: boolean;
  aspectRatio: Aspect;
}

/** A clip of the project as the page lists it. */
export interface StageClip {
  name: string;
  size: number;
  durationSec: number;
}

/** What the project page lends the column: its stage, its record and its services. */
export interface StageHooks {
  /** The stage's frame, over which the caption sample and the colour preview canvas are laid. */
  frame: HTMLElement;
  /** The stage's player. */
  player: HTMLVideoElement;
  /** The stage selection: a clip key, "reference", "edit" or null. */
  selection(): string | null;
  /** Selects a clip and refreshes the clip list and the stage. */
  select(key: string): void;
  /** The clips in list order, with their keys. */
  clips(): readonly (StageClip & { key: string })[];
  /** The address the stage can play for a clip key, if any. */
  previewAddress(key: string): string | undefined;
  /** The project record as it stands (changes through `save`). */
  record(): SettingsRecord;
  /** Sets record fields and saves them through the page's autosave. */
  save(fields: Partial<SettingsRecord>): void;
  /** Registers files with the host like clips. */
  registerFiles(files: { key: string; file: File }[]): Promise<void>;
  /** The profile's `editing` state ("ready" shows the AI model field). */
  editing(): string | undefined;
  /** Shows a toast. */
  toast(text: string): void;
}

/** What changed, so the page can refresh "Apply changes" and the like. */
export type SettingsChange =
  'editStyle' | 'captions' | 'captionStyle' | 'music' | 'musicVolume' | 'colour' | 'model';

/** What a run and the result card need of the column. */
export interface SettingsColumn {
  /** Resolves once the AI model choice is loaded. */
  ready: Promise<void>;
  editStyle(): EditStyle;
  /** Applies an edit style as the creator's own choice (the nudges of a revision note). */
  chooseEditStyle(style: EditStyle): void;
  captionStyle(): CaptionStyle;
  colour(): ColourChoice;
  musicVolume(): MusicVolume;
  ownTrack(): OwnTrack | null;
  /** The own track's key when the music list shows "own", else null. */
  musicKey(): string | null;
  /** The AI model key a run uses. */
  aiModel(): string;
  presetName(key: string): string;
  lookName(key: string): string;
  /** The colour choice in words, e.g. "Warm · strong · darker 15". */
  colourSummary(): string;
  /** Closes the stage colour preview (a run starts, "Apply changes", another clip, playing). */
  closePreview(): void;
  /** Asks for the colour tiles again after a delay (ms; 250 when not given). */
  refreshTiles(delay?: number): void;
  /** Refreshes the caption controls (the format changed). */
  refreshCaptions(): void;
  /** Shows the learned-taste panel anew (after a run). */
  refreshTaste(): void;
  /** Calls back on every change of a setting; returns the unsubscribe. */
  onChange(listener: (change: SettingsChange) => void): () => void;
}

/**
 * `mountSettings(column, stage, projectId)` fills the column's slots (`data-settings-slot` of "style",
 * "colour", "taste", "model", "music", "own-track", "volume", "captions"; a missing slot goes at the
 * column's end) and lays its canvas and caption sample over `stage.frame`. The page links
 * settings.css beside this module.
 */
export { mountSettings } from './column.ts';
