// "Captions": the switch, the eight style tiles, colour, position and size.
import { MEASURES, type StyleName } from '../../../../engine/captions/styles.ts';
import {
  CAPTION_COLOURS,
  CAPTION_STYLES,
  COLOURLESS,
  POSITION_CHOICES,
  SIZE_CHOICES,
  sampleFont,
} from './caption-options.ts';
import { choiceRow, h, markChecked, switchButton } from './dom.ts';
import type { CaptionStyle } from './index.ts';

export interface CaptionSectionNeeds {
  on(): boolean;
  flip(): void;
  current(): CaptionStyle;
  choose(change: Partial<CaptionStyle>): void;
  /** The style tile pointed at (null when the pointer leaves the tiles). */
  point(style: StyleName | null): void;
}

const capital = (key: string) => key[0].toUpperCase() + key.slice(1);

export function captionSection(needs: CaptionSectionNeeds) {
  const toggle = switchButton('Captions', undefined, needs.flip);
  toggle.el.classList.add('captions-switch');

  const tiles = CAPTION_STYLES.map((option) => {
    const font = sampleFont(option.key);
    const sample = h('span', {
      class: `style-tile-sample style-${option.key}`,
      // outlines in proportion to the tile's small type, as the stage sample scales them
      style: `font-weight: ${font.weight}; text-transform: ${font.caps ? 'uppercase' : 'none'}; --stroke: ${Math.max(1, MEASURES[option.key].outline * 0.22).toFixed(1)}px`,
    });
    option.sample.forEach(({ word, mark }, i) => {
      if (i > 0) sample.append(' ');
      sample.append(h('span', { class: `caption-word ${mark}` }, word));
    });
    const tile = h(
      'button',
      { type: 'button', role: 'radio', class: 'style-tile', title: option.blurb, 'data-style': option.key },
      h('span', { class: 'style-tile-stage', 'aria-hidden': 'true' }, sample),
      h('span', { class: 'style-tile-name' }, option.name),
    );
    tile.addEventListener('click', () => needs.choose({ style: option.key }));
    tile.addEventListener('pointerenter', () => needs.point(option.key));
    return tile;
  });
  const tileGrid = h(
    'div',
    { class: 'style-grid', role: 'radiogroup', 'aria-label': 'Caption style' },
    ...tiles,
  );
  tileGrid.addEventListener('pointerleave', () => needs.point(null));

  const swatches = CAPTION_COLOURS.map((colour) => {
    const swatch = h('button', {
      type: 'button',
      role: 'radio',
      class: 'colour-swatch',
      'aria-label': colour.key,
      title: capital(colour.key),
      'data-colour': colour.key,
      style: `--swatch: ${colour.highlight}`,
    });
    swatch.addEventListener('click', () => needs.choose({ colour: colour.key }));
    return swatch;
  });
  const colourRow = h(
    'div',
    { class: 'caption-row' },
    h('span', { class: 'tune-label' }, 'Colour'),
    h('div', { class: 'swatch-row', role: 'radiogroup', 'aria-label': 'Caption colour' }, ...swatches),
  );
  const position = choiceRow('Position', POSITION_CHOICES, (key) => needs.choose({ position: key }));
  const size = choiceRow('Size', SIZE_CHOICES, (key) => needs.choose({ size: key }));

  const options = h(
    'div',
    { class: 'caption-options' },
    tileGrid,
    colourRow,
    h(
      'div',
      { class: 'caption-pair' },
      h('div', { class: 'caption-row' }, h('span', { class: 'tune-label' }, 'Position'), position.el),
      h('div', { class: 'caption-row' }, h('span', { class: 'tune-label' }, 'Size'), size.el),
    ),
    h(
      'p',
      { class: 'set-hint' },
      'Names and brands are spelled right automatically. Key words light up in styles that do that.',
    ),
  );

  const el = h(
    'section',
    { class: 'set-block', 'data-block': 'captions' },
    h('div', { class: 'set-head' }, toggle.el),
    options,
  );

  function refresh(): void {
    const caption = needs.current();
    const { highlight, textOn } = CAPTION_COLOURS.find((c) => c.key === caption.colour)!;
    toggle.show(needs.on());
    options.hidden = !needs.on();
    tileGrid.style.setProperty('--hl', highlight);
    tileGrid.style.setProperty('--on-hl', textOn);
    markChecked(tiles, (i) => CAPTION_STYLES[i].key === caption.style);
    markChecked(swatches, (i) => CAPTION_COLOURS[i].key === caption.colour);
    colourRow.hidden = COLOURLESS.has(caption.style);
    position.show(caption.position);
    size.show(caption.size);
  }

  return { el, refresh };
}
