// Mounts the settings column on the project page and keeps its settings.
import { colourSummary, lookName } from './colour-choice.ts';
import { presetName } from './edit-style.ts';
import type { SettingsChange, SettingsColumn, StageHooks } from './index.ts';
import { musicShown } from './music.ts';
import { loadSettings } from './settings-state.ts';

export function mountSettings(_column: HTMLElement, stage: StageHooks, projectId: string): SettingsColumn {
  const state = loadSettings(projectId, stage.record());
  const listeners = new Set<(change: SettingsChange) => void>();

  return {
    ready: Promise.resolve(),
    editStyle: () => ({ ...state.editStyle }),
    captionStyle: () => ({ ...state.captions.style }),
    colour: () => ({ ...state.colour }),
    musicVolume: () => state.musicVolume,
    ownTrack: () => (state.ownTrack ? { ...state.ownTrack } : null),
    musicKey: () => (musicShown(stage.record().music, state.ownTrack) === 'own' ? state.ownTrack!.key : null),
    aiModel: () => 'opus',
    presetName,
    lookName,
    colourSummary: () => colourSummary(state.colour),
    closePreview: () => {},
    refreshTiles: () => {},
    refreshCaptions: () => {},
    refreshTaste: () => {},
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
