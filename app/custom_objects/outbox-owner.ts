import { ACCOUNT } from './ACCOUNT';

/**
 * The account kept entries belong to: its id from the session, never its token; null when signed
 * out. Apart from the outbox, so the login screen can tell whether there may be any without
 * loading it.
 */
export function currentOwner(): string | null {
  const account = ACCOUNT.data.account;
  const id = account?.id;
  if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `id:${id}`;
  const username = account?.username;
  return typeof username === 'string' && username !== '' ? `user:${username.toLowerCase()}` : null;
}
