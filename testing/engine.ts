import { createCore, type EditorSettings } from '../engine/editor/core/core.ts';
import { editorOf } from '../engine/editor/editor.ts';

/** The editor with its core beside it, for engine tests that look into the engine's folders. */
export function editorWithCore(settings: EditorSettings) {
  const core = createCore(settings);
  return Object.assign(editorOf(core), { core });
}

export type EditorWithCore = ReturnType<typeof editorWithCore>;
