/*
 * Pins down the order, removal and counting rules of ChangeNotifier by recording each call as a
 * letter.
 */
import { ChangeNotifier } from '@/lib/changeNotifier';

describe('ChangeNotifier', () => {
  test('calls listeners synchronously in the order added; removers remove once', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const removeA = n.addListener(a);
    n.addListener(() => calls.push('b'));
    n.addListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
    removeA();
    // The second call must do nothing: removal goes by function, so it would otherwise take out
    // the later registration of the same listener.
    removeA();
    calls.length = 0;
    n.notifyListeners();
    expect(calls).toEqual(['b', 'a']);
    expect(n.version).toBe(2);
  });

  test('a listener removed during a notification is still called this time, not the next', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    let removeB: () => void = () => undefined;
    n.addListener(() => {
      calls.push('a');
      removeB();
    });
    removeB = n.addListener(() => calls.push('b'));
    // The first round gives a, b although a removes b midway, since removal replaces the array
    // being looped over; the second gives only a.
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
