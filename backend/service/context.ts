import type { Mailer } from '../mail/mailer.ts';
import type { Db } from './database.ts';
import type { ServiceKeys } from './keys.ts';

/** What every part of the service shares. */
export interface ServiceContext {
  db: Db;
  keys: ServiceKeys;
  dataDir: string;
  /** The address people reach the service at (sign-in links, site pages); known once it listens. */
  siteUrl: string;
  /** The address the host's relay adds with its screens, for CORS on the sign-in service. */
  appOrigins: readonly string[];
  mailer: Mailer;
  /** The service's log on its standard error. */
  log(line: string): void;
  now(): number;
  settings: ServiceSettings;
}

export interface ServiceSettings {
  /** Claude plans and reviews when a key is set. */
  anthropicKey: string | null;
  /** A different address of the Anthropic API (a local stand-in in tests). */
  anthropicBaseUrl: string | null;
  /** Who becomes the owner; else the first account. */
  ownerEmail: string | null;
  /** Edits an account may start in a day. */
  dailyEdits: number;
  /** How long a used refresh token is still taken back as its successor's parent (seconds). */
  refreshReuseSeconds: number;
  ffmpeg: string;
}

export const nowIso = (ctx: ServiceContext) => new Date(ctx.now()).toISOString();
