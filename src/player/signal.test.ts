import { createSignal } from './signal';

describe('createSignal', () => {
  it('tells its listeners of real changes only, until they unsubscribe', () => {
    const s = createSignal(1);
    const seen: number[] = [];
    const off = s.subscribe(() => seen.push(s.get()));
    s.set(1);
    s.set(2);
    s.set(3);
    off();
    s.set(4);
    expect(seen).toEqual([2, 3]);
  });

  it('applies (un)subscriptions made while listeners run from the next change on', () => {
    const s = createSignal(0);
    const calls: string[] = [];
    const late = () => calls.push(`late${s.get()}`);
    let offSecond = () => {};
    s.subscribe(() => {
      calls.push(`first${s.get()}`);
      offSecond();
      s.subscribe(late);
    });
    offSecond = s.subscribe(() => calls.push(`second${s.get()}`));
    s.set(1);
    s.set(2);
    expect(calls).toEqual(['first1', 'second1', 'first2', 'late2']);
  });
});
