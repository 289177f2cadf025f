// The caption sample drawn over the stage in the faces, colours and outlines the burnt-in captions use.
import { MEASURES } from '../../../../engine/captions/styles.ts';
import { type Aspect, isPortrait } from '../../../../engine/editor/vocabulary.ts';
import {
  CAPTION_COLOURS,
  captionStyleOption,
  sampleFont,
  sampleFontSize,
  samplePlacement,
} from './caption-options.ts';
import { h } from './dom.ts';
import type { CaptionStyle } from './index.ts';

/** Lays the sample's words into `el` for a frame of this size on the page. */
export function drawCaptionSample(
  el: HTMLElement,
  caption: CaptionStyle,
  frame: { width: number; height: number },
  aspectRatio: Aspect,
): void {
  // vertical formats keep clear of the platforms' own buttons
  const vertical = isPortrait(aspectRatio);
  const option = captionStyleOption(caption.style);
  const measures = MEASURES[caption.style];
  const font = sampleFont(caption.style);
  const size = sampleFontSize(caption, frame.width, frame.height, vertical);
  const unit = size / option.sampleSize[vertical ? 0 : 1];
  const px = (n: number) => `${Math.max(1, n * unit).toFixed(2)}px`;
  const { highlight, textOn } = CAPTION_COLOURS.find((c) => c.key === caption.colour)!;
  const place = samplePlacement(caption.position, vertical);

  el.className = `caption-sample style-${caption.style}`;
  el.dataset.style = caption.style;
  el.dataset.position = caption.position;
  Object.assign(el.style, {
    left: `${place.left * 100}%`,
    right: `${place.right * 100}%`,
    top: place.edge === 'top' ? `${place.offset * 100}%` : place.edge === 'centre' ? '50%' : '',
    bottom: place.edge === 'bottom' ? `${place.offset * 100}%` : '',
    transform: place.edge === 'centre' ? 'translateY(-50%)' : '',
    fontFamily: `${font.family}, sans-serif`,
    fontWeight: String(font.weight),
    fontSize: `${size.toFixed(2)}px`,
    textTransform: font.caps ? 'uppercase' : 'none',
  });
  el.style.setProperty('--hl', highlight);
  el.style.setProperty('--on-hl', textOn);
  el.style.setProperty('--outline', px(measures.outline));
  el.style.setProperty('--stroke', px(measures.outline * 2));
  el.style.setProperty('--shadow', px(measures.shadow));
  el.style.setProperty('--pill', px(22));
  el.style.setProperty('--halo', px(12));

  const line = h('span', { class: 'caption-line' });
  option.sample.forEach(({ word, mark }, i) => {
    if (i > 0) line.append(' ');
    line.append(h('span', { class: `caption-word ${mark}` }, word));
  });
  el.replaceChildren(line);
}
