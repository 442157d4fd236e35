import type { Account } from '../../../shared/platform-records';

export type { Account };

/** The account the window receives, made from the platform server's user object. */
export function accountFromUser(user: unknown): Account {
  const fields = typeof user === 'object' && user !== null ? (user as Record<string, unknown>) : {};
  const fullName =
    typeof fields.full_name === 'string'
      ? fields.full_name
      : typeof fields.name === 'string'
        ? fields.name
        : null;
  return { email: typeof fields.email === 'string' ? fields.email : '', fullName };
}
