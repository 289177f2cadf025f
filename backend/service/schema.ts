import type { Generated } from 'kysely';

// The tables as both stores keep them. Flags are 0/1 integers and times ISO text on both.

export interface SettingsTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: string;
  email: string;
  name: string | null;
  avatar: string | null;
  provider: Generated<string>;
  role: Generated<'owner' | 'admin' | 'user'>;
  newsletter: Generated<number>;
  onboarded: Generated<number>;
  banned_at: string | null;
  banned_reason: string | null;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  last_seen_at: string | null;
}

export interface MailCodesTable {
  id: Generated<number>;
  email: string;
  code_hash: string;
  link_hash: string;
  flow_id: string | null;
  tries: Generated<number>;
  created_at: string;
  expires_at: string;
}

export interface MailSendsTable {
  email: string;
  sent_at: string;
}

export interface FlowStatesTable {
  id: string;
  email: string;
  user_id: string | null;
  code_challenge: string;
  redirect_to: string;
  auth_code_hash: string | null;
  auth_code_issued_at: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  refreshed_at: string;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  token_hash: string;
  session_id: string;
  parent_id: number | null;
  revoked_at: string | null;
  created_at: string;
}

export interface ProjectsTable {
  id: string;
  user_id: string;
  name: string;
  direction: Generated<string>;
  aspect_ratio: Generated<string>;
  target_seconds: number | null;
  music: Generated<string>;
  captions: Generated<number>;
  style: Generated<string>;
  clips: Generated<string>;
  reference: string | null;
  created_at: string;
  updated_at: string;
}

export interface JobsTable {
  id: string;
  user_id: string;
  project_id: string | null;
  listened_seconds: Generated<number>;
  created_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  action: string;
  detail: string;
  target_id: string | null;
  target: string | null;
  reason: string;
  actor_id: string | null;
  actor: string;
  at: string;
}

export interface SendCountsTable {
  client: string;
  period: string;
  ends_at: string;
  count: Generated<number>;
}

export interface Schema {
  settings: SettingsTable;
  users: UsersTable;
  mail_codes: MailCodesTable;
  mail_sends: MailSendsTable;
  flow_states: FlowStatesTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  projects: ProjectsTable;
  jobs: JobsTable;
  audit_log: AuditLogTable;
  send_counts: SendCountsTable;
}
