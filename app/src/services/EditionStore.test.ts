/*
 * Checks the two things the edition store keeps in preferences: the daily streak and the read
 * marks of each slot and language. Stores are created freely within a test, since what must
 * survive is in the fake preferences, which are new for each test. The clock is a shared variable
 * that the streak tests set before they call the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { EditionStore } from './EditionStore';

let t: TestPlatform;
let clock = new Date(2026, 2, 1, 9);
/**
 * The closure reads the variable at each call, so moving the clock also moves time for a store
 * that already exists.
 */
const store = () => new EditionStore(() => clock);

beforeEach(() => {
  t = installTestPlatform();
});

describe('streak', () => {
  it('counts consecutive days, once per day, and restarts after a gap', async () => {
    const s = store();
    const seen: number[] = [];
    // Day 1 starts at 1, day 2 makes 2 and day 3 makes 3. The second finish on day 3 changes
    // nothing, and on day 5 the last day is neither today nor yesterday, so the count restarts at
    // 1.
    for (const [day, hour] of [
      [1, 9],
      [2, 23],
      [3, 0],
      [3, 22],
      [5, 8],
    ] as const) {
      clock = new Date(2026, 2, day, hour);
      seen.push(await s.complete());
    }
    expect(seen).toEqual([1, 2, 3, 3, 1]);
    expect(t.preferences.values.get('edition_last_day')).toBe('2026-3-5');
  });

  // On the 4th the last day is yesterday, so 3 still stands. On the 5th it is two days back and 0
  // is shown, but reading the streak writes nothing.
  it('shows 0 once a day was missed, keeping the stored value', async () => {
    await t.preferences.setString('edition_last_day', '2026-3-3');
    await t.preferences.setInt('edition_streak', 3);
    clock = new Date(2026, 2, 4, 12);
    expect(await store().streak()).toBe(3);
    clock = new Date(2026, 2, 5, 12);
    expect(await store().streak()).toBe(0);
    expect(t.preferences.values.get('edition_streak')).toBe(3);
  });

  it('starts at 1 on a fresh install, and answers 1 for a stored 0 today', async () => {
    clock = new Date(2026, 2, 5, 12);
    expect(await store().streak()).toBe(0);
    expect(await store().complete()).toBe(1);
    expect(t.preferences.values.get('edition_streak')).toBe(1);
    // The last day is already today, so complete answers 1 in place of the stored 0 and returns
    // before any write.
    await t.preferences.setInt('edition_streak', 0);
    expect(await store().complete()).toBe(1);
    expect(t.preferences.values.get('edition_streak')).toBe(0);
  });
});

describe('read marks', () => {
  it('writes nothing before a load and once per id', async () => {
    const s = store();
    // Without a slot there is no key to write under, so the mark is dropped from memory as well.
    await s.markRead(1);
    expect(s.read.state.size).toBe(0);
    expect([...t.preferences.values.keys()]).toEqual([]);
    await s.load('2026-03-06-PM', 'fr');
    await s.markRead(4);
    await s.markRead(2);
    let writes = 0;
    // Bound to its object so the counting wrapper can still pass the write on. It is installed
    // after the first two marks, so only the repeated one is counted.
    const set = t.preferences.setStringList.bind(t.preferences);
    t.preferences.setStringList = async (k, v) => {
      writes++;
      await set(k, v);
    };
    await s.markRead(4);
    expect(writes).toBe(0);
    // Ids are stored as strings in the order they were opened, not sorted.
    expect(t.preferences.values.get('edition_read_2026-03-06-PM_fr')).toEqual(['4', '2']);
  });

  it('keeps each slot under its own key', async () => {
    const s = store();
    await s.load('2026-03-06-PM', 'fr');
    await s.markRead(1);
    await s.load('2026-03-07-AM', 'fr');
    expect([...s.read.state]).toEqual([]);
    await s.markRead(9);
    // The in-memory set was replaced by the other slot's, so the 1 can only come back from
    // preferences.
    await s.load('2026-03-06-PM', 'fr');
    expect([...s.read.state]).toEqual([1]);
    expect(t.preferences.values.get('edition_read_2026-03-07-AM_fr')).toEqual(['9']);
  });

  it('keeps the two languages of one slot apart: their editions tell other stories', async () => {
    const s = store();
    await s.load('2026-03-07-AM', 'fr');
    await s.markRead(1);
    await s.load('2026-03-07-AM', 'en');
    expect([...s.read.state]).toEqual([]);
    await s.markRead(2);
    await s.load('2026-03-07-AM', 'fr');
    expect([...s.read.state]).toEqual([1]);
    expect(t.preferences.values.get('edition_read_2026-03-07-AM_en')).toEqual(['2']);
  });

  it('keeps both ids of two overlapping marks', async () => {
    const s = store();
    await s.load('x', 'fr');
    // The first mark updates the set before it waits for its write, so the second starts from a
    // set holding 1 and writes both. Updating after the write would let the last one overwrite the
    // other.
    await Promise.all([s.markRead(1), s.markRead(2)]);
    expect(t.preferences.values.get('edition_read_x_fr')).toEqual(['1', '2']);
  });

  it('tells listeners of every change', async () => {
    const s = store();
    let told = 0;
    s.read.subscribe(() => told++);
    await s.load('x', 'fr');
    await s.markRead(3);
    // One notice comes from the load, which sets a set even when nothing was stored, and one from
    // the mark.
    expect(told).toBe(2);
  });
});
