/** How far a tile is cropped to show the edit's frame: proportions, focus and zoom. */
export interface Crop {
  /** The edit's width divided by its height. */
  a: number;
  f: number;
  fy: number;
  z: number;
}

export interface Tile {
  clip: number;
  time: number;
  label: string;
  crop?: Crop;
}

export interface Layout {
  cols: number;
  rows: number;
  tileW: number;
  tileH: number;
}

export const CONTACT_LAYOUT: Layout = { cols: 3, rows: 3, tileW: 512, tileH: 288 };
export const STORY_LANDSCAPE: Layout = { cols: 6, rows: 6, tileW: 256, tileH: 144 };
export const STORY_PORTRAIT: Layout = { cols: 12, rows: 3, tileW: 144, tileH: 256 };

const BACKGROUND = '0x111312';

/** Only characters that cannot break out of the drawtext text, at most 40. */
export function labelSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9 #@.+-]/g, '').slice(0, 40);
}

export function labelSize(layout: Layout): number {
  return Math.floor(Math.min(layout.tileH, 1.4 * layout.tileW) / 12 + 0.5);
}

function cropFilter({ a, f, fy, z }: Crop): string {
  const A = a.toFixed(4);
  const Z = z.toFixed(3);
  return (
    `crop=w='min(iw,ih*${A})/${Z}':h='min(ih,iw/${A})/${Z}'` +
    `:x='(iw-ow)*${f.toFixed(3)}':y='(ih-oh)*${fy.toFixed(3)}',`
  );
}

/**
 * The filter graph of one sheet. `placed` holds the tiles whose frame was found, with their
 * position in the group; `groupSize` is the number of tiles the group has, found or not.
 */
export function sheetGraph(
  placed: readonly { tile: Tile; position: number }[],
  groupSize: number,
  layout: Layout,
): string {
  const { cols, tileW, tileH } = layout;
  const size = labelSize(layout);
  const chains = placed.map(
    ({ tile }, u) =>
      `[${u}:v]${tile.crop ? cropFilter(tile.crop) : ''}` +
      `scale=${tileW}:${tileH}:force_original_aspect_ratio=decrease,` +
      `pad=${tileW}:${tileH}:(ow-iw)/2:(oh-ih)/2:color=${BACKGROUND},` +
      `drawtext=fontfile=fonts/label.ttf:text='${labelSafe(tile.label)}':x=8:y=h-th-10:fontsize=${size}` +
      `:fontcolor=white:box=1:boxcolor=${BACKGROUND}@0.82:boxborderw=6[t${u}]`,
  );
  if (placed.length === 1) {
    const rows = Math.ceil(groupSize / cols);
    chains.push(`[t0]pad=${cols * tileW}:${rows * tileH}:0:0:color=${BACKGROUND}[out]`);
  } else {
    const places = placed.map(({ position: i }) => `${(i % cols) * tileW}_${Math.floor(i / cols) * tileH}`);
    chains.push(
      `${placed.map((_, u) => `[t${u}]`).join('')}xstack=inputs=${placed.length}:layout=${places.join('|')}:fill=${BACKGROUND}[out]`,
    );
  }
  return chains.join(';');
}
