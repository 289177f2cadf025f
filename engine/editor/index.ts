export { createEditor, type Editor, type EditorSettings } from './editor.ts';
export { Cancelled } from './errors.ts';
export { type ProbeInfo, parseProbe } from './probe.ts';
