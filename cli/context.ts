import { resolve } from 'node:path';
import { createEditor, type Editor } from '../engine/editor/editor.ts';
import { userDataFolder, videosFolder } from '../host/folders.ts';

export interface GlobalOptions {
  data?: string;
  videos?: string;
  ffmpeg?: string;
}

export interface CommandContext {
  /** The engine, made from the global options on first use. */
  editor(): Editor;
  global(): GlobalOptions;
  /** The command's result on standard output. */
  print(text: string): void;
}

/** The project root, from the bundle in dist/ or the sources in cli/. */
export const ROOT = resolve(import.meta.dirname, '..');

export function fontsDir(): string {
  return process.env.VIDLARK_FONTS || resolve(ROOT, 'assets', 'fonts');
}

export function editorFor(options: GlobalOptions): Editor {
  return createEditor({
    userData: resolve(options.data ?? userDataFolder()),
    videos: resolve(options.videos ?? videosFolder()),
    fontsDir: fontsDir(),
    ffmpeg: options.ffmpeg,
  });
}
