/*
 * Drives a small counter through a notifier provider in a jotai store. Increments have to reach a
 * subscriber, and a change of the atom the counter was built from has to swap in a new counter
 * starting from 0.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { notifierProvider } from './notifier_provider';
import { StateNotifier } from './state_notifier';

class Counter extends StateNotifier<number> {
  constructor(readonly owner: string) {
    super(0);
  }

  increment() {
    this.state = this.state + 1;
  }
}

describe('notifierProvider', () => {
  it('follows the notifier state and rebuilds it, disposing the old one, when what it read changes', () => {
    const owner = atom('ada');
    const counter = notifierProvider((get) => new Counter(get(owner)));
    const store = createStore();
    const seen: number[] = [];
    // Subscribing comes before the increments because it mounts the state atom; unmounted, that
    // atom would not hear of them.
    store.sub(counter.state, () => seen.push(store.get(counter.state)));

    const first = store.get(counter.notifier);
    first.increment();
    first.increment();
    expect(store.get(counter.state)).toBe(2);

    store.set(owner, 'grace');
    const second = store.get(counter.notifier);
    expect(second).not.toBe(first);
    expect(second.owner).toBe('grace');
    expect(first.disposed).toBe(true);
    expect(store.get(counter.state)).toBe(0);
    // The disposed counter drops the assignment, so 0 stands and `seen` gains no fourth entry.
    first.increment();
    expect(store.get(counter.state)).toBe(0);
    expect(seen).toEqual([1, 2, 0]);
  });
});
