import type { Editor } from '../engine/editor/editor.ts';
import type { EmbeddedBackend } from './backend-process.ts';
import type { HostConfig, SignInConfig } from './config.ts';
import type { Shell, Window } from './shell/types.ts';

/** What the host keeps while it runs. */
export interface HostState {
  shell: Shell;
  platform: string;
  development: boolean;
  version: string;
  config: HostConfig;
  signIn: SignInConfig;
  /** The local backend the host started, or null when it uses another. */
  backend: EmbeddedBackend | null;
  /** The installed app's own files: the screens, the bridge and the icon. */
  files: { screens: string; preload: string; icon: string };
  window: Window | null;
  /** Set once the platform is ready and start-up has finished. */
  started: boolean;
  /** A link that arrived before start-up finished. */
  launchLink: string | null;
  updateReady: string | null;
  editor: Editor | null;
  /** Hands a file to the screens under a local address (set once the scheme is installed). */
  shareFile: ((path: string) => string) | null;
}
