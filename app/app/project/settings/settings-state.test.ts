import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { presetStyle } from '../../../../engine/editor/vocabulary.ts';
import { captionDefaults } from './caption-options.ts';
import { DEFAULT_COLOUR } from './colour-choice.ts';
import { loadSettings, store } from './settings-state.ts';

const record = { style: 'energetic', music: 'auto', captions: true, aspectRatio: '9:16' } as const;

describe('settings kept on this computer', () => {
  let items: Map<string, string>;
  beforeEach(() => {
    items = new Map();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('opens an energetic project without stored settings as Hype Short with Impact captions at the bottom', () => {
    expect(loadSettings('p1', record)).toEqual({
      editStyle: presetStyle('hype'),
      captions: { style: captionDefaults('impact'), chosen: false },
      musicVolume: 'normal',
      colour: DEFAULT_COLOUR,
      ownTrack: null,
    });
    expect(captionDefaults('impact').position).toBe('bottom');
  });

  it('reads back what it stored, and removes the values that mean the default', () => {
    const colour = { ...DEFAULT_COLOUR, look: 'warm', strength: 'strong', warmth: 20 } as const;
    store.editStyle('p1', { ...presetStyle('vlog'), grain: true });
    store.captions('p1', { style: { ...captionDefaults('neon'), size: 'large' }, chosen: true });
    store.musicVolume('p1', 'high');
    store.colour('p1', colour);
    store.ownTrack('p1', { key: 'song.mp3|99', name: 'song.mp3' });
    expect(loadSettings('p1', record)).toEqual({
      editStyle: { ...presetStyle('vlog'), grain: true },
      captions: { style: { ...captionDefaults('neon'), size: 'large' }, chosen: true },
      musicVolume: 'high',
      colour,
      ownTrack: { key: 'song.mp3|99', name: 'song.mp3' },
    });
    store.musicVolume('p1', 'normal');
    store.colour('p1', DEFAULT_COLOUR);
    store.ownTrack('p1', null);
    expect([...items.keys()].sort()).toEqual(['vidlark-captions-p1', 'vidlark-style-p1']);
  });

  it('takes defaults for unreadable values and for storage that fails', () => {
    items.set('vidlark-colour-p1', '{not json');
    items.set('vidlark-music-volume-p1', '"max"');
    expect(loadSettings('p1', record).colour).toEqual(DEFAULT_COLOUR);
    expect(loadSettings('p1', record).musicVolume).toBe('normal');
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    });
    expect(loadSettings('p1', record).editStyle).toEqual(presetStyle('hype'));
    expect(() => store.musicVolume('p1', 'low')).not.toThrow();
  });
});
