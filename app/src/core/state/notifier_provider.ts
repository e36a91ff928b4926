import { type Atom, atom, type Getter } from 'jotai';
import type { StateNotifier } from './state_notifier';

type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

export interface NotifierProvider<N, S = StateOf<N>> {
  /** The notifier; rebuilt (and the previous one disposed) when an atom it read changes. */
  notifier: Atom<N>;
  /** The notifier's state, followed while something subscribes; a one-off read outside views uses the notifier. */
  state: Atom<S>;
}

/**
 * A state-notifier provider: `create` may read other atoms (the session, say); when one of them changes
 * a new notifier is built for the new value and the old one is disposed.
 */
export function notifierProvider<N extends StateNotifier<StateOf<N>>>(
  create: (get: Getter) => N,
): NotifierProvider<N> {
  type S = StateOf<N>;
  let current: N | undefined;
  const notifier = atom((get) => {
    current?.dispose();
    current = create(get);
    return current;
  });

  const stateAtoms = new WeakMap<N, Atom<S>>();
  const stateOf = (instance: N): Atom<S> => {
    let stateAtom = stateAtoms.get(instance);
    if (!stateAtom) {
      const tracked = atom(instance.state);
      tracked.onMount = (set) => {
        set(instance.state);
        return instance.subscribe((next) => set(next));
      };
      stateAtom = atom((get) => {
        get(tracked);
        return instance.state;
      });
      stateAtoms.set(instance, stateAtom);
    }
    return stateAtom;
  };

  return { notifier, state: atom((get) => get(stateOf(get(notifier)))) };
}
