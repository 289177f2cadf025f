import { EventEmitter } from 'node:events';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createEditor } from '../engine/editor/editor.ts';
import { editingBridge, importedFolder } from './editing.ts';
import { bareCode, editorGroup, IMPORT_PIECE, onPageOrigin, type PageIpc } from './editing-client.ts';
import { channelOf, type EditorChannel } from './editor-bridge.ts';

const PROJECT = '3f2a1b4c-0000-4000-8000-00000000abcd';

/** A page's channel to a real bridge, wrapping failures as the shell does. */
async function connected() {
  const root = await mkdtemp(join(tmpdir(), 'vidlark-client-'));
  const engine = createEditor({ userData: join(root, 'data'), videos: join(root, 'videos'), fontsDir: root });
  const bridge = editingBridge({
    engine,
    share: (path) => `vidlark-app://app/local/t/${path}`,
    temp: join(root, 'tmp'),
    reveal: () => {},
    openFile: async () => {},
    log: () => {},
  });
  const events = new EventEmitter();
  const sent: string[] = [];
  const ipc: PageIpc = {
    invoke: async (channel, ...args) => {
      sent.push(channel);
      try {
        return await bridge.handle(channel, { url: 'vidlark-app://app/app', send: () => {} }, args);
      } catch (error) {
        throw new Error(`Error invoking remote method '${channel}': Error: ${(error as Error).message}`);
      }
    },
    on: (channel, listener) => events.on(channel, listener),
  };
  return {
    editor: editorGroup(ipc, async () => '', 'https://pages.invalid'),
    engine,
    bridge,
    sent,
    events,
    folder: importedFolder(engine.outDir),
  };
}

describe('the editor group', () => {
  it.each([
    ["Error invoking remote method 'editor:probe': Error: bad_project", 'bad_project'],
    ['Error: Error: clip_missing:a.mp4|10', 'clip_missing:a.mp4|10'],
    ['no code here', 'failed'],
    ['', 'failed'],
  ])('keeps %j as %j', (message, code) => {
    expect(bareCode(new Error(message))).toBe(code);
  });

  it('imports a 20 MB file in 8 MiB pieces, reporting each, and finds it there the second time', async () => {
    const { editor, engine, sent, folder } = await connected();
    const bytes = new Uint8Array(20_000_000).map((_, i) => i % 251);
    const file = new File([bytes], 'Long take.mov');
    const fractions: number[] = [];
    expect(await editor.importFile(PROJECT, 'Long take.mov|20000000', file, (f) => fractions.push(f))).toBe(
      true,
    );
    expect(fractions).toEqual([IMPORT_PIECE / 20e6, (2 * IMPORT_PIECE) / 20e6, 1]);
    expect(sent).toEqual([
      'editor:importStart',
      'editor:importChunk',
      'editor:importChunk',
      'editor:importChunk',
      'editor:importEnd',
    ]);
    const copy = join(folder, 'Long take.mov');
    expect(Buffer.from(await readFile(copy)).equals(Buffer.from(bytes))).toBe(true);
    expect(await engine.locate(PROJECT, 'Long take.mov|20000000')).toBe(copy);

    sent.length = 0;
    expect(await editor.importFile(PROJECT, 'Long take.mov|20000000', file)).toBe(true);
    expect(sent).toEqual(['editor:importStart', 'editor:importEnd']);
    expect(await readdir(folder)).toEqual(['Long take.mov']);
  });

  it('fails an import whose file gives fewer bytes than it announced, leaving no partial copy', async () => {
    const { editor, engine, folder } = await connected();
    const file = new File([new Uint8Array(1000)], 'clip.mp4');
    // a file that changed on disk after it was chosen
    Object.defineProperty(file, 'size', { value: 1500 });
    expect(await editor.importFile(PROJECT, 'clip.mp4|1500', file).catch((e: Error) => e.message)).toBe(
      'bad_import',
    );
    expect(await readdir(folder)).toEqual([]);
    expect(await engine.locate(PROJECT, 'clip.mp4|1500')).toBeNull();
  });

  it.each([
    ['vidlark-app://app/local/ab12/clip.mp4', 'vidlark-app://app', 'vidlark-app://app/local/ab12/clip.mp4'],
    [
      'vidlark-app://app/local/ab12/clip.mp4',
      'https://pages.invalid',
      'https://pages.invalid/local/ab12/clip.mp4',
    ],
    ['vidlark-app://app/app', 'https://pages.invalid', 'vidlark-app://app/app'],
    ['https://elsewhere.example/local/x', 'https://pages.invalid', 'https://elsewhere.example/local/x'],
  ])('gives the local address %j on the page origin %j as %j', (address, origin, expected) => {
    expect(onPageOrigin(address, origin)).toBe(expected);
  });

  it('hands out local addresses on the page origin', async () => {
    const { editor, folder } = await connected();
    await editor.importFile(PROJECT, 'a.mp4|3', new File([new Uint8Array(3)], 'a.mp4'));
    expect(await editor.locate(PROJECT, ['a.mp4|3'])).toEqual({
      'a.mp4|3': `https://pages.invalid/local/t/${join(folder, 'a.mp4')}`,
    });
    expect(await editor.lastEdit(PROJECT)).toBeNull();
  });

  it('removes the partial copy when the file cannot be read to the end', async () => {
    const { editor, folder } = await connected();
    const file = new File([new Uint8Array(IMPORT_PIECE + 10)], 'moved.mp4');
    const slice = file.slice.bind(file);
    let reads = 0;
    file.slice = (...args) => {
      if (reads++ === 1) throw new Error('NotReadableError');
      return slice(...args);
    };
    expect(
      await editor.importFile(PROJECT, `moved.mp4|${file.size}`, file).catch((e: Error) => e.message),
    ).toBe('NotReadableError');
    expect(await readdir(folder)).toEqual([]);
  });

  it('names each operation once: the method the screens call, its channel and the host handler', async () => {
    const { editor, bridge } = await connected();
    const pageOnly = ['pathFor', 'importFile', 'onProgress'];
    const imports: EditorChannel[] = ['importStart', 'importChunk', 'importEnd'];
    const methods = Object.keys(editor).filter((name) => !pageOnly.includes(name)) as EditorChannel[];
    expect([...bridge.channels].sort()).toEqual([...methods, ...imports].map(channelOf).sort());
  });

  it('gives bare codes for failed requests', async () => {
    const { editor } = await connected();
    expect(await editor.probe('nope', 'a|1').catch((e: Error) => e.message)).toBe('bad_project');
  });

  it('stops exactly the listener it was asked to stop', async () => {
    const { editor, events } = await connected();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const callback = (jobId: string, report: unknown) => first.push([jobId, report]);
    const stop = editor.onProgress(callback);
    editor.onProgress(callback);
    editor.onProgress((jobId) => second.push(jobId));
    events.emit('editor:progress', {}, 'job-1', { step: 'cut', fraction: 0.5 });
    stop();
    events.emit('editor:progress', {}, 'job-1', { step: 'cut', fraction: 1 });
    expect(first).toEqual([
      ['job-1', { step: 'cut', fraction: 0.5 }],
      ['job-1', { step: 'cut', fraction: 0.5 }],
      ['job-1', { step: 'cut', fraction: 1 }],
    ]);
    expect(second).toEqual(['job-1', 'job-1']);
  });
});
