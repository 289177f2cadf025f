import { createTrackRhythm, type TrackRhythm } from '../../beats/index.ts';
import { createClipIndex } from './clip-index.ts';
import { createEncoder, type Encoder } from './encoder.ts';
import { Cancelled } from './errors.ts';
import { type EnginePaths, enginePaths } from './paths.ts';
import { keptProbes, type ProbeInfo } from './probe.ts';
import { createRegistry, type Registry } from './registry.ts';
import { createRunner, type Exec, type Run } from './runner.ts';
import { trackDecoder } from './track-decode.ts';

export interface EditorSettings {
  userData: string;
  videos: string;
  fontsDir: string;
  /** Path of the ffmpeg program; by default VIDLARK_FFMPEG, else ffmpeg on PATH. */
  ffmpeg?: string;
}

/** What the engine's parts share: folders, the runner, the encoder, the registry and the clip index. */
export interface EngineCore {
  settings: Required<EditorSettings>;
  paths: EnginePaths;
  registry: Registry;
  run: Run;
  mustRun: Run;
  exec: Exec;
  encode: Encoder['encode'];
  /** The hardware encoder the engine uses, if any. */
  hardware: Encoder['pickHardware'];
  probe(file: string): Promise<ProbeInfo>;
  locate(projectId: string, key: string): Promise<string | null>;
  remember(projectId: string, entries: unknown[]): Promise<void>;
  /** The creator's music track's rhythm, kept per path for the engine's life. */
  trackRhythm: TrackRhythm;
}

export function defaultFfmpeg(): string {
  return process.env.VIDLARK_FFMPEG || 'ffmpeg';
}

export function createCore(settings: EditorSettings): EngineCore {
  const full = { ...settings, ffmpeg: settings.ffmpeg ?? defaultFfmpeg() };
  const paths = enginePaths(full.userData, full.videos);
  const registry = createRegistry();
  const runner = createRunner(full.ffmpeg, registry);
  const encoder = createEncoder(runner);
  const clips = createClipIndex(paths.clipsFile);
  return {
    settings: full,
    paths,
    registry,
    run: runner.run,
    mustRun: runner.mustRun,
    exec: runner.exec,
    encode: encoder.encode,
    hardware: encoder.pickHardware,
    probe: keptProbes(runner.run),
    locate: clips.locate,
    remember: clips.remember,
    trackRhythm: createTrackRhythm(trackDecoder(runner), (err) => err instanceof Cancelled),
  };
}
