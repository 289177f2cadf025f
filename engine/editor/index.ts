export { Cancelled } from './core/errors.ts';
export { type ProbeInfo, parseProbe } from './core/probe.ts';
export { createEditor, type Editor, type EditorSettings } from './editor.ts';
