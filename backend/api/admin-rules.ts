export type Role = 'owner' | 'admin' | 'user';

export interface Can {
  ban: boolean;
  unban: boolean;
  role: boolean;
  moderate: boolean;
  delete_account: boolean;
}

export const isStaff = (role: Role) => role === 'owner' || role === 'admin';

/**
 * What a viewer may do to an account: the owner acts on every other account, an admin only on plain
 * users and never on roles or deletions, and nobody on their own account.
 */
export function permissions(
  viewer: { id: string; role: Role },
  target: { id: string; role: Role; banned: boolean },
): Can {
  const acts =
    viewer.id !== target.id &&
    target.role !== 'owner' &&
    (viewer.role === 'owner' || (viewer.role === 'admin' && target.role === 'user'));
  const owner = acts && viewer.role === 'owner';
  return {
    ban: acts && !target.banned,
    unban: acts && target.banned,
    role: owner,
    moderate: acts,
    delete_account: owner,
  };
}
