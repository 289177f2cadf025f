// "Music": the mood list with the creator's own track, and the music volume.
import { choiceRow, h } from './dom.ts';
import type { MusicMood, MusicVolume, OwnTrack } from './index.ts';
import { AUDIO_ACCEPT, MUSIC_CHOICES, type MusicChoice, musicShown, VOLUMES } from './music.ts';

export interface MusicSectionNeeds {
  mood(): MusicMood;
  own(): OwnTrack | null;
  volume(): MusicVolume;
  chooseMood(mood: MusicMood): void;
  chooseTrack(file: File): void;
  /** Back to the own track already chosen. */
  chooseOwn(): void;
  chooseVolume(volume: MusicVolume): void;
}

export function musicSection(needs: MusicSectionNeeds) {
  const list = h(
    'select',
    { class: 'input music-list', id: 'settings-music' },
    ...MUSIC_CHOICES.map((choice) => h('option', { value: choice.key }, choice.label)),
  );
  const chooser = h('input', { type: 'file', accept: AUDIO_ACCEPT, hidden: true, 'data-chooser': 'music' });

  const openChooser = () => {
    chooser.value = '';
    chooser.click();
  };
  list.addEventListener('change', () => {
    const value = list.value as MusicChoice;
    if (value !== 'own') return needs.chooseMood(value);
    // an own track under "No music" (kept from before) plays again under the style's mood
    if (needs.own()) return needs.chooseOwn();
    // until a track is chosen the list stays where it was
    refresh();
    openChooser();
  });
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    if (file) needs.chooseTrack(file);
  });

  const trackName = h('span', { class: 'own-track-name' });
  const change = h('button', { type: 'button', class: 'link' }, 'Change');
  change.addEventListener('click', openChooser);
  const ownRow = h(
    'div',
    { class: 'own-track', 'data-block': 'own-track' },
    h('span', { class: 'own-track-icon', 'aria-hidden': 'true' }, '♪'),
    trackName,
    change,
  );

  const volume = choiceRow('Music volume', VOLUMES, (key) => needs.chooseVolume(key));
  const volumeRow = h(
    'div',
    { class: 'set-block volume-block', 'data-block': 'volume' },
    h('span', { class: 'tune-label' }, 'Music volume'),
    volume.el,
  );

  const listField = h(
    'label',
    { class: 'field music-field', 'data-block': 'music' },
    h('span', {}, 'Music'),
    list,
    chooser,
  );

  function refresh(): void {
    const own = needs.own();
    const shown = musicShown(needs.mood(), own);
    list.value = shown;
    ownRow.hidden = !(own && shown === 'own');
    trackName.textContent = own?.name ?? '';
    trackName.title = own?.name ?? '';
    volumeRow.hidden = needs.mood() === 'none' && !own;
    volume.show(needs.volume());
  }

  return { listField, ownRow, volumeRow, refresh };
}
