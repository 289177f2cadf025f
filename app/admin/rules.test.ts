import { describe, expect, it } from 'vitest';
import {
  auditText,
  dialogProblem,
  limitsNotice,
  listQuery,
  MISMATCH,
  paging,
  readListView,
  SHORT_REASON,
} from './rules.ts';

describe('the paging line', () => {
  it.each([
    [45, 1, 20, { line: '1–20 of 45', previous: false, next: true }],
    [45, 3, 20, { line: '41–45 of 45', previous: true, next: false }],
    [40, 2, 20, { line: '21–40 of 40', previous: true, next: false }],
    [0, 1, 20, { line: '', previous: false, next: false }],
    [12_345, 2, 20, { line: '21–40 of 12,345', previous: true, next: true }],
  ])('%i accounts, page %i of %i each', (total, page, perPage, expected) =>
    expect(paging(total, page, perPage, 'en-US')).toEqual(expected),
  );
});

describe('audit entries', () => {
  it.each([
    ['ban', {}, 'Banned the account', 'danger'],
    ['unban', {}, 'Lifted the ban', 'up'],
    ['role', { from: 'user', to: 'admin' }, 'Changed role from User to Admin', 'neutral'],
    ['role', { from: 'admin', to: 'moderator' }, 'Changed role from Admin to moderator', 'neutral'],
    ['moderate', { name: true, photo: true }, 'Reset the display name and removed the photo', 'neutral'],
    ['moderate', { name: true, previousName: 'Ana' }, 'Reset the display name (was "Ana")', 'neutral'],
    ['moderate', { name: true }, 'Reset the display name', 'neutral'],
    ['moderate', { photo: true }, 'Removed the profile photo', 'neutral'],
    ['delete_account', {}, 'Deleted the account', 'danger'],
    ['export', null, 'export', 'neutral'],
  ])('%s %j', (action, detail, text, tone) => expect(auditText({ action, detail })).toEqual({ text, tone }));
});

describe('the limits notice', () => {
  const owner = { id: 'o', role: 'owner' as const };
  const admin = { id: 'a', role: 'admin' as const };
  const other = { id: 'b', role: 'admin' as const };
  const user = { id: 'u', role: 'user' as const };
  it.each([
    [admin, admin, "This is your own account. Admins can't change their own account here."],
    [
      owner,
      owner,
      "This is your own account. As the owner, you can't change your own role or ban yourself here.",
    ],
    [admin, owner, "This is the owner's account. It can't be changed from the admin panel."],
    [admin, other, 'Only the owner can change other admins.'],
    [owner, other, ''],
    [admin, user, ''],
  ])('%j looking at %j', (viewer, account, text) => expect(limitsNotice(viewer, account)).toBe(text));
});

describe("the dialog's checks", () => {
  it.each([
    [{ reason: 'Spam' }, null],
    [{ reason: '  ab  ' }, { field: 'reason', message: SHORT_REASON }],
    [{ reason: 'Asked to', typed: ' ANA@Example.com ', email: 'ana@example.com' }, null],
    [
      { reason: 'Asked to', typed: 'bo@example.com', email: 'ana@example.com' },
      { field: 'typed', message: MISMATCH },
    ],
    [
      { reason: 'no', typed: '', email: 'ana@example.com' },
      { field: 'typed', message: MISMATCH },
    ],
  ])('%j', (input, problem) => expect(dialogProblem(input)).toEqual(problem));
});

describe("the list's address", () => {
  it.each([
    ['', { q: '', filter: 'all', page: 1 }, ''],
    ['?q=ana&page=3', { q: 'ana', filter: 'all', page: 3 }, '?q=ana&page=3'],
    ['?filter=staff&page=0', { q: '', filter: 'staff', page: 1 }, '?filter=staff'],
    ['?filter=odd&page=2.5', { q: '', filter: 'all', page: 1 }, ''],
  ])('%s', (search, view, query) => {
    expect(readListView(search)).toEqual(view);
    expect(listQuery(readListView(search))).toBe(query);
  });
});
