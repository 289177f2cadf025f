import type { Run, Runner, RunOptions, RunResult } from './runner.ts';

export interface HardwareEntry {
  name: string;
  args(quality: number): string[];
}

/** Hardware H.264 encoders to try, in order, for a platform. */
function hardwareCandidates(platform: NodeJS.Platform): HardwareEntry[] {
  if (platform === 'darwin') {
    return [
      {
        name: 'h264_videotoolbox',
        args: (q) => [
          '-c:v',
          'h264_videotoolbox',
          '-q:v',
          String(Math.round(100 - 1.6 * q)),
          '-profile:v',
          'high',
          '-pix_fmt',
          'yuv420p',
        ],
      },
      {
        // Intel Macs cannot encode at constant quality.
        name: 'h264_videotoolbox (bitrate)',
        args: (q) => [
          '-c:v',
          'h264_videotoolbox',
          '-b:v',
          q <= 18 ? '20M' : '14M',
          '-profile:v',
          'high',
          '-pix_fmt',
          'yuv420p',
        ],
      },
    ];
  }
  return [
    {
      name: 'h264_nvenc',
      args: (q) => [
        '-c:v',
        'h264_nvenc',
        '-preset',
        'p5',
        '-tune',
        'hq',
        '-rc',
        'vbr',
        '-cq',
        String(q),
        '-b:v',
        '0',
        '-profile:v',
        'high',
        '-pix_fmt',
        'yuv420p',
      ],
    },
    {
      name: 'h264_qsv',
      args: (q) => [
        '-c:v',
        'h264_qsv',
        '-preset',
        'medium',
        '-global_quality',
        String(q),
        '-pix_fmt',
        'nv12',
      ],
    },
    {
      name: 'h264_amf',
      args: (q) => [
        '-c:v',
        'h264_amf',
        '-quality',
        'quality',
        '-rc',
        'cqp',
        '-qp_i',
        String(q),
        '-qp_p',
        String(q + 2),
        '-pix_fmt',
        'yuv420p',
      ],
    },
  ];
}

function x264Args(quality: number, preset: string): string[] {
  return ['-c:v', 'libx264', '-preset', preset, '-crf', String(quality - 1), '-pix_fmt', 'yuv420p'];
}

export interface EncodeSettings {
  quality: number;
  preset: string;
}

export interface Encoder {
  pickHardware(): Promise<HardwareEntry | null>;
  /** Also says which encoder made the picture, so pieces made by different ones are not joined by copy. */
  encode(
    jobId: string | null,
    before: string[],
    after: string[],
    settings: EncodeSettings,
    options?: RunOptions,
  ): Promise<RunResult & { encoder: string }>;
}

/** Prefers the machine's hardware encoder, chosen once per engine life, and falls back to x264 for good. */
export function createEncoder(runner: Runner, platform: NodeJS.Platform = process.platform): Encoder {
  // Callers arriving while the check runs wait for its answer.
  let choice: Promise<HardwareEntry | null> | null = null;

  async function tryEntry(run: Run, entry: HardwareEntry): Promise<boolean> {
    try {
      const args = ['-f', 'lavfi', '-i', 'color=s=640x360:d=0.2', ...entry.args(20), '-f', 'null', '-'];
      return (await run(null, args)).code === 0;
    } catch {
      return false;
    }
  }

  async function firstWorking(): Promise<HardwareEntry | null> {
    for (const entry of hardwareCandidates(platform)) if (await tryEntry(runner.run, entry)) return entry;
    return null;
  }

  function pickHardware(): Promise<HardwareEntry | null> {
    choice ??= firstWorking();
    return choice;
  }

  async function encode(
    jobId: string | null,
    before: string[],
    after: string[],
    settings: EncodeSettings,
    options?: RunOptions,
  ): Promise<RunResult & { encoder: string }> {
    const entry = await pickHardware();
    if (entry) {
      const result = await runner.run(jobId, [...before, ...entry.args(settings.quality), ...after], options);
      if (result.code === 0) return { ...result, encoder: entry.name };
      choice = Promise.resolve(null);
    }
    const args = [...before, ...x264Args(settings.quality, settings.preset), ...after];
    return { ...(await runner.mustRun(jobId, args, options)), encoder: 'libx264' };
  }

  return { pickHardware, encode };
}
