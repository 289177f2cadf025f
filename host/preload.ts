// Builds `vidlarkDesktop`, the screens' only way to the computer, before each page's own code runs.
import * as electron from 'electron';
import { editorGroup } from './editing-client.ts';

const { contextBridge, ipcRenderer } = electron;
// a shell without it tells no paths: such files are then copied in through the import channels
const shellApi: Partial<typeof electron> = electron;
const webUtils = shellApi.webUtils;

interface AppInfo {
  version?: string;
  platform?: string;
  apiIsLocal?: boolean;
  updateReady?: string | null;
  updateMode?: string;
  signIn?: { siteUrl?: unknown; supabaseUrl?: unknown; supabaseKey?: unknown };
}

const info = (ipcRenderer.sendSync('app-info') ?? {}) as AppInfo;
let ready = typeof info.updateReady === 'string' ? info.updateReady : null;
const waiting: ((version: string) => void)[] = [];
ipcRenderer.on('update-ready', (_event, version) => {
  if (typeof version !== 'string') return;
  ready = version;
  for (const callback of waiting) callback(version);
});

contextBridge.exposeInMainWorld('vidlarkDesktop', {
  version: String(info.version ?? ''),
  platform: info.platform || 'win32',
  apiIsLocal: info.apiIsLocal === true,
  updateMode: info.updateMode === 'download' ? 'download' : 'restart',
  signIn: Object.freeze({
    siteUrl: String(info.signIn?.siteUrl ?? ''),
    supabaseUrl: String(info.signIn?.supabaseUrl ?? ''),
    supabaseKey: String(info.signIn?.supabaseKey ?? ''),
  }),
  openExternal: (address: unknown) => ipcRenderer.send('open-external', String(address)),
  onUpdateReady: (callback: (version: string) => void) => {
    if (typeof callback !== 'function') return;
    waiting.push(callback);
    if (ready) callback(ready);
  },
  installUpdate: () => ipcRenderer.send('install-update'),
  // the desktop shell tells a path at once, the Linux shell after asking its DevTools session
  editor: editorGroup(
    ipcRenderer,
    async (file) => (await webUtils?.getPathForFile(file)) ?? '',
    location.origin,
  ),
});
