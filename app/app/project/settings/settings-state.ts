// The column's settings for one project: loaded once, every change stored at once.
import { loadCaptionStyle, type StoredCaptions } from './caption-options.ts';
import { isDefaultColour, normaliseColour } from './colour-choice.ts';
import { loadEditStyle, presetOf } from './edit-style.ts';
import type { ColourChoice, EditStyle, MusicVolume, OwnTrack, SettingsRecord } from './index.ts';
import { loadOwnTrack, loadVolume } from './music.ts';
import { readSetting, writeSetting } from './storage.ts';

export interface SettingsState {
  editStyle: EditStyle;
  captions: StoredCaptions;
  musicVolume: MusicVolume;
  colour: ColourChoice;
  ownTrack: OwnTrack | null;
}

export function loadSettings(projectId: string, record: SettingsRecord): SettingsState {
  const editStyle = loadEditStyle(readSetting('style', projectId), record.style);
  return {
    editStyle,
    captions: loadCaptionStyle(readSetting('captions', projectId), presetOf(editStyle.preset).caption),
    musicVolume: loadVolume(readSetting('music-volume', projectId)),
    colour: normaliseColour(readSetting('colour', projectId)),
    ownTrack: loadOwnTrack(readSetting('own-music', projectId)),
  };
}

export const store = {
  editStyle: (projectId: string, style: EditStyle) => writeSetting('style', projectId, style),
  captions: (projectId: string, { style, chosen }: StoredCaptions) =>
    writeSetting('captions', projectId, { ...style, chosen }),
  musicVolume: (projectId: string, volume: MusicVolume) =>
    writeSetting('music-volume', projectId, volume === 'normal' ? null : volume),
  colour: (projectId: string, colour: ColourChoice) =>
    writeSetting('colour', projectId, isDefaultColour(colour) ? null : colour),
  ownTrack: (projectId: string, own: OwnTrack | null) => writeSetting('own-music', projectId, own),
};
