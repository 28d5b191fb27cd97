/*
 * Checks a small observable in its two roles. As a notifier it calls listeners in order and keeps
 * a round intact when a listener removes itself or another; as a value holder it reports only real
 * changes, counts them in its version and hands the current value to a new listen call.
 */
import { Observable } from '@/lib/observable';

describe('Observable as a change notifier', () => {
  test('calls its listeners synchronously, in the order they were added', () => {
    const notifier = new Observable<void>(undefined);
    const calls: string[] = [];
    for (const name of ['a', 'b', 'c']) notifier.addListener(() => calls.push(name));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  // Walking the live list would fail here: once b at place 1 removes an entry, c moves to place 1
  // and the walk goes on at place 2, past the end. The removal must take effect from the next
  // round only.
  test.each([
    ['itself', 'b'],
    ['an earlier listener', 'a'],
  ])(
    'a listener that removes %s during a notification does not make that round skip the others',
    (_, removed) => {
      const notifier = new Observable<void>(undefined);
      const calls: string[] = [];
      const listeners: Record<string, () => void> = {
        a: () => calls.push('a'),
        b: () => {
          calls.push('b');
          notifier.removeListener(listeners[removed]);
        },
        c: () => calls.push('c'),
      };
      for (const name of ['a', 'b', 'c']) notifier.addListener(listeners[name]);
      notifier.notifyListeners();
      expect(calls).toEqual(['a', 'b', 'c']);

      // Empties the array in place, because the listeners hold on to this same array.
      calls.length = 0;
      notifier.notifyListeners();
      expect(calls).toEqual(['a', 'b', 'c'].filter((name) => name !== removed));
    },
  );

  test('dispose drops every listener', () => {
    const notifier = new Observable<void>(undefined);
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toEqual([]);
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('an observed value', () => {
  test('listen hands the current value at once, then every change, and stops when asked', () => {
    const value = new Observable(1);
    const seen: number[] = [];
    const stop = value.listen((current) => seen.push(current));
    value.set(2);
    stop();
    // The value still changes after stop, but it no longer reaches seen.
    value.set(3);
    expect(seen).toEqual([1, 2]);
    expect(value.value).toBe(3);
  });

  test('a value equal to the current one is not repeated and counts as no change', () => {
    const value = new Observable<number | undefined>(undefined);
    const seen: (number | undefined)[] = [];
    value.addListener((current) => seen.push(current));
    // Six calls make three changes: 0, 0.5 and NaN. NaN is not equal to itself under ===, so a
    // plain comparison would report the second NaN as well. The step from undefined to 0 counts as
    // a change although both are falsy.
    for (const next of [0, 0, 0.5, 0.5, NaN, NaN]) value.set(next);
    expect(seen).toEqual([0, 0.5, NaN]);
    expect(value.version).toBe(3);
  });
});
