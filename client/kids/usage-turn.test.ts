import { describe, expect, test } from 'vitest';
import { fakeLocks, fakeTab } from './test-locks.ts';
import { followUsageTurn } from './usage-turn.ts';

const settle = async () => {
  for (let hop = 0; hop < 10; hop++) await Promise.resolve();
};

/** Tabs of one device: who counts now, as each tab was told. */
function device(locks: LockManager | undefined) {
  const counting = new Map<string, boolean>();
  const open = (name: string, tab = fakeTab()) => {
    const leave = followUsageTurn((turn) => counting.set(name, turn), { locks, ...tab });
    return { ...tab, leave };
  };
  const who = () => [...counting].filter(([, turn]) => turn).map(([name]) => name);
  return { open, who };
}

describe('usage turn', () => {
  test('of several visible tabs one counts; the next takes over when it hides or closes', async () => {
    const { open, who } = device(fakeLocks());
    const a = open('a');
    const b = open('b');
    const c = open('c', fakeTab('hidden'));
    await settle();
    expect(who()).toEqual(['a']);

    a.show('hidden');
    await settle();
    expect(who()).toEqual(['b']);
    // A hidden tab never counts, and one shown again waits its turn.
    c.show('visible');
    a.show('visible');
    await settle();
    expect(who()).toEqual(['b']);

    b.leave();
    await settle();
    expect(who()).toEqual(['c']);
    c.fire('pagehide');
    await settle();
    expect(who()).toEqual(['a']);
    a.leave();
    await settle();
    expect(who()).toEqual([]);
  });

  test('without the lock facility only the focused visible tab counts', () => {
    const { open, who } = device(undefined);
    const a = open('a', fakeTab('visible', true));
    const b = open('b', fakeTab('visible', false));
    expect(who()).toEqual(['a']);
    a.focus(false);
    b.focus(true);
    expect(who()).toEqual(['b']);
    b.show('hidden');
    expect(who()).toEqual([]);
  });
});
