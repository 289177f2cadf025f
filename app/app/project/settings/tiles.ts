// The colour tiles: the creator's clip in all thirteen looks, asked again only when the frame, strength or sliders change.
import { LOOK_OPTIONS, previewGrade } from './colour-choice.ts';
import type { ColourChoice, StageHooks } from './index.ts';
import { TILE_SIZE, tileSignature } from './preview-rules.ts';
import { currentFrame, drawPicture, type PreviewCall } from './previews.ts';
import { singleFlight } from './single-flight.ts';

export function tileRefresher(
  canvases: readonly HTMLCanvasElement[],
  stage: StageHooks,
  projectId: string,
  preview: PreviewCall | null,
  colour: () => ColourChoice,
) {
  let drawn: string | null = null;

  const grid = canvases[0]?.closest<HTMLElement>('.look-grid');
  const dropPictures = () => {
    drawn = null;
    delete grid?.dataset.drawn;
    for (const canvas of canvases) canvas.closest('.look-tile')?.classList.remove('ready');
  };

  return singleFlight(async () => {
    const frame = preview && currentFrame(stage);
    if (!preview || !frame) return dropPictures();
    const choice = colour();
    const signature = tileSignature(frame, choice);
    if (signature === drawn) return;
    const grades = LOOK_OPTIONS.map((look) => previewGrade(choice, look.key));
    const pictures = await preview(projectId, { key: frame.key, at: frame.at, ...TILE_SIZE, grades });
    pictures.forEach((picture, i) => {
      drawPicture(canvases[i], picture);
      canvases[i].closest('.look-tile')?.classList.add('ready');
    });
    drawn = signature;
    // what the tiles now show, for anyone checking they follow the choice
    if (grid) grid.dataset.drawn = signature;
  });
}
