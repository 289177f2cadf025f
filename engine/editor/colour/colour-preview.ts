// One frame of a clip, framed like the edit, in several grades at once, as RGBA pictures for the colour picker.
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type Correction, correction, previewImage, tidyTune } from '../../grade/index.ts';
import type { EngineCore } from '../core/core.ts';
import { codeError } from '../core/errors.ts';
import type { ProbeInfo } from '../core/probe.ts';
import { even, fitBase } from '../graph/framing.ts';
import type { PreviewGrade } from '../vocabulary.ts';

export type { PreviewGrade };

export interface Still {
  width: number;
  height: number;
  /** width × height pixels of 8-bit full-range RGB. */
  rgb: Uint8Array;
  /** The frame's own correction, or none. */
  fix: Correction | null;
}

export interface PreviewRequest {
  key: string;
  at?: number;
  width?: number;
  height?: number;
  grades?: PreviewGrade[];
}

export interface PreviewPicture {
  width: number;
  height: number;
  /** width × height × 4 bytes of RGBA. */
  data: Uint8Array;
}

const STILLS_KEPT = 6;
const PROBES_KEPT = 50;
const STATS = ['YAVG', 'YLOW', 'YHIGH', 'UAVG', 'VAVG', 'SATAVG', 'YBITDEPTH'];
const STAT_LINE = /lavfi\.signalstats\.([A-Z]+)=(-?\d+(?:\.\d+)?)/;

/** Remembers a value; drops the oldest entry by insertion once over the bound (a hit does not refresh). */
function keep<K, V>(cache: Map<K, V>, key: K, value: V, bound: number): void {
  cache.delete(key);
  cache.set(key, value);
  if (cache.size > bound) cache.delete(cache.keys().next().value as K);
}

/** The picture with neither correction nor look, as RGBA. */
function asRgba(still: Still): Uint8Array {
  const out = new Uint8Array(still.width * still.height * 4);
  for (let i = 0, o = 0; i < still.rgb.length; i += 3, o += 4) {
    out[o] = still.rgb[i];
    out[o + 1] = still.rgb[i + 1];
    out[o + 2] = still.rgb[i + 2];
    out[o + 3] = 255;
  }
  return out;
}

/** A still in each asked grade; look `none` is the frame as filmed. */
export function gradePictures(still: Still, grades: readonly PreviewGrade[]): PreviewPicture[] {
  const size = Math.max(still.width, still.height) > 300 ? 17 : 13;
  return grades.map((grade) => ({
    width: still.width,
    height: still.height,
    data:
      grade.look === 'none'
        ? asRgba(still)
        : previewImage(still.rgb, still.width, still.height, {
            look: grade.look,
            strength: grade.strength,
            fix: still.fix,
            tune: tidyTune(grade.tune),
            size,
          }),
  }));
}

/** The frame reader and the colour previews, with caches kept for the engine's life. */
export function createColourPreview(core: EngineCore) {
  const stills = new Map<string, Still>();
  const probed = new Map<string, ProbeInfo>();
  let stillCount = 0;

  async function probeOf(file: string): Promise<ProbeInfo> {
    const known = probed.get(file);
    if (known) return known;
    const info = await core.probe(file);
    keep(probed, file, info, PROBES_KEPT);
    return info;
  }

  async function read(file: string, info: ProbeInfo, time: number, W: number, H: number, exact: boolean) {
    const frame = join(core.paths.preview, `still_${process.pid}_${++stillCount}.rgb`);
    await mkdir(core.paths.preview, { recursive: true });
    const seek = exact
      ? ['-ss', time.toFixed(3)]
      : ['-skip_frame', 'nokey', '-ss', time.toFixed(3), '-noaccurate_seek'];
    const graph = [
      '[0:v]split=2[a][b]',
      `[a]scale=512:512:force_original_aspect_ratio=decrease,signalstats,${STATS.map((k) => `metadata=print:key=lavfi.signalstats.${k}`).join(',')},nullsink`,
      `[b]${fitBase(info, W, H)},scale=in_color_matrix=bt709:in_range=tv:out_range=pc,format=rgb24[v]`,
    ].join(';');
    const stats: Record<string, number> = {};
    const onLine = (line: string) => {
      const found = STAT_LINE.exec(line);
      if (found && !(found[1] in stats)) stats[found[1]] = Number(found[2]);
    };
    try {
      await core.mustRun(
        null,
        [
          ...seek,
          '-i',
          file,
          '-an',
          '-sn',
          '-dn',
          '-filter_complex',
          graph,
          '-map',
          '[v]',
          '-frames:v',
          '1',
          // Else the keyframe before the time, stamped before the start, is dropped for a later one.
          ...(exact ? [] : ['-fps_mode', 'passthrough']),
          '-f',
          'rawvideo',
          '-y',
          frame,
        ],
        { onLine },
      );
      const bytes = await readFile(frame).catch(() => new Uint8Array(0));
      if (bytes.length < W * H * 3) throw codeError('no_frame');
      return { rgb: new Uint8Array(bytes.buffer, bytes.byteOffset, W * H * 3), stats };
    } finally {
      await rm(frame, { force: true }).catch(() => {});
    }
  }

  /** One frame of a file, framed to W × H, with its own correction. */
  async function still(file: string, at: number, W: number, H: number, exact = true): Promise<Still> {
    const key = `${file}|${at.toFixed(2)}|${W}x${H}|${exact}`;
    const cached = stills.get(key);
    if (cached) return cached;
    const info = await probeOf(file);
    if (!info.video || !info.width || !info.height) throw codeError('not_video');
    const time = Math.max(0, Math.min(at, info.seconds - 0.2));
    // Keyframe-only seeking can find nothing, for one in a clip whose only keyframe ends up past its end.
    const { rgb, stats } = await read(file, info, time, W, H, exact).catch((err) =>
      exact ? Promise.reject(err) : read(file, info, time, W, H, true),
    );
    const bits = Math.min(16, Math.max(8, stats.YBITDEPTH ?? 8));
    const d = 2 ** (bits - 8);
    const stat = (k: string) => (k in stats ? stats[k] / d : Number.NaN);
    const measured = {
      y: stat('YAVG'),
      lo: stat('YLOW'),
      hi: stat('YHIGH'),
      u: stat('UAVG'),
      v: stat('VAVG'),
      sat: stat('SATAVG'),
    };
    const fix = info.transfer === 'smpte2084' ? null : correction(measured);
    const result = { width: W, height: H, rgb, fix };
    keep(stills, key, result, STILLS_KEPT);
    return result;
  }

  /** A clip's frame in each asked grade, in order. */
  async function colourPreview(projectId: string, request: PreviewRequest): Promise<PreviewPicture[]> {
    const { key, at = 0, width = 480, height = 270, grades = [] } = request;
    const file = await core.locate(projectId, key);
    if (!file) throw codeError(`clip_missing:${key}`);
    const W = Math.min(1280, Math.max(16, even(width)));
    const H = Math.min(1280, Math.max(16, even(height)));
    // The small look tiles make do with the nearest keyframe.
    const frame = await still(file, at, W, H, Math.max(W, H) > 300);
    return gradePictures(frame, grades);
  }

  return { still, colourPreview };
}
