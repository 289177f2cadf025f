// What the project screen's parts share: the record, the previews, the stage selection, the latest
// edit and the services each part calls on the others.
import { type Aspect, type RecordStyle, SIZES } from '../../../engine/editor/vocabulary.ts';
import type { SharedEdit } from '../../../host/editor-bridge.ts';
import type { Profile } from '../../assets/app-shell.ts';
import type { Autosave } from './autosave.ts';
import type { ProjectSnapshot } from './edit-run.ts';
import type { MusicMood, SettingsColumn } from './settings/index.ts';

export interface ClipEntry {
  name: string;
  size: number;
  durationSec: number;
}

export type Reference =
  { kind: 'link'; url: string } | { kind: 'file'; name: string; size: number; durationSec: number } | null;

export interface ProjectRecord {
  id: string;
  name: string;
  direction: string;
  aspectRatio: Aspect;
  targetSeconds: number | null;
  music: MusicMood;
  captions: boolean;
  style: RecordStyle;
  clips: ClipEntry[];
  reference: Reference;
  updatedAt?: string;
}

export interface Page {
  id: string;
  profile: Profile;
  record: ProjectRecord;
  /** Clip key (or "reference") → an address the stage can play. */
  previews: Map<string, string>;
  /** Stage selection: a clip key, "reference", "edit" or null. */
  selection: string | null;
  latest: SharedEdit | null;
  running: boolean;
  settings: SettingsColumn;
  autosave: Autosave;
  save(fields: Partial<ProjectRecord>): void;
  refreshAll(): void;
  refreshClips(): void;
  refreshStage(): void;
  refreshCreate(): void;
  refreshReference(): void;
  showEdit(play: boolean): void;
  registerFiles(files: { key: string; file: File }[]): Promise<void>;
  chooseClips(): void;
  /** A temporary address for a file the creator just handed over, released when forgotten. */
  temporaryAddress(file: File): string;
  /** Forgets a preview address, releasing it when the page made it. */
  forgetPreview(key: string): void;
  snapshot(): ProjectSnapshot;
}

export const ACCEPTED = /\.(mp4|mov|m4v|mkv|avi|webm|mts|m2ts)$/i;
export const isVideo = (file: File): boolean => file.type.startsWith('video/') || ACCEPTED.test(file.name);
/** The stage's width over height for a format. */
export const formatRatio = (aspect: Aspect): number => SIZES[aspect].w / SIZES[aspect].h;
