import { type Atom, atom, type WritableAtom } from 'jotai';
import { authControllerProvider } from '../session/auth_providers';
import type { AuthSession } from '../session/auth_session';

export interface RecordListProviders<R, T> {
  /** Rebuilt for every new session (login, logout, guest entry, token refresh). */
  repository: Atom<R>;
  /** The list; loads again when the repository changes or after `refresh`. */
  list: Atom<Promise<T[]>>;
  refresh: WritableAtom<null, [], void>;
}

/** A session's repository of one kind of record, its list, and the action that loads the list again. */
export function recordListProviders<R, T>(
  Repository: new (session: AuthSession) => R,
  listOf: (repository: R) => Promise<T[]>,
): RecordListProviders<R, T> {
  const repository = atom((get) => new Repository(get(authControllerProvider.state)));
  const version = atom(0);
  return {
    repository,
    list: atom((get) => {
      get(version);
      return listOf(get(repository));
    }),
    refresh: atom(null, (_get, set) => {
      set(version, (current) => current + 1);
    }),
  };
}
