// What the two colour previews share: the bridge call, the source frame and drawing RGBA into a canvas.

import type { PreviewGrade } from './colour-choice.ts';
import type { StageHooks } from './index.ts';
import { type SourceFrame, sourceFrame } from './preview-rules.ts';

export interface Picture {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

/** The editing bridge's preview call, or null outside the desktop app. */
export type PreviewCall = (
  projectId: string,
  input: { key: string; at: number; width: number; height: number; grades: PreviewGrade[] },
) => Promise<Picture[]>;

/** The frame the previews show now, from the stage's selection and player. */
export function currentFrame(stage: StageHooks): SourceFrame | null {
  const selection = stage.selection();
  const address = selection ? stage.previewAddress(selection) : undefined;
  const { player } = stage;
  const holds =
    !!address && !!player.currentSrc && player.currentSrc === new URL(address, location.href).href;
  return sourceFrame({
    selection,
    clips: stage.clips(),
    hasPreview: (key) => !!stage.previewAddress(key),
    player: { key: holds ? selection : null, ready: player.readyState >= 1, time: player.currentTime },
  });
}

export function drawPicture(canvas: HTMLCanvasElement, picture: Picture): void {
  if (canvas.width !== picture.width) canvas.width = picture.width;
  if (canvas.height !== picture.height) canvas.height = picture.height;
  const { data } = picture;
  // bytes from the bridge are drawn where they lie
  const pixels = ArrayBuffer.isView(data)
    ? new Uint8ClampedArray(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength)
    : new Uint8ClampedArray(data);
  canvas.getContext('2d')?.putImageData(new ImageData(pixels, picture.width, picture.height), 0, 0);
}
