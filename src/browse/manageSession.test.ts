/*
 * Runs ManageSession without React, against a real preference store over memory storage. The open
 * helper plays the screen: it builds the first view, attaches a callback that keeps the newest
 * one, and records the heights of the lifted row. Tests then call the session's edit and drag
 * methods and compare the displayed rows, the saved preference and the list a category screen
 * would derive from it. Drag distances assume rows 64 points apart.
 */
import { memoryStorage } from '@/platform/storage';

import { applyCategoryPrefs, createCategoryPrefsStore, type CategoryPref } from './categoryPrefs';
import { ManageSession, openView, type ManageView } from './manageSession';

type Cat = { category_id: string | number; category_name: string };
const cats: Cat[] = ['a', 'b', 'c', 'd'].map((id) => ({ category_id: id, category_name: id.toUpperCase() }));
/**
 * Single-letter ids joined into one string make an order readable, such as 'abcd'.
 */
const ids = (list: readonly Cat[]) => list.map((c) => String(c.category_id)).join('');

function open(stored: Record<string, CategoryPref> = {}, source: Cat[] | null = cats, key = 'A:live') {
  const store = createCategoryPrefsStore(memoryStorage());
  // Must come before openView, which reads the stored preference just once.
  store.setState({ prefs: stored });
  let view: ManageView<Cat> = openView(key, source, store.getState().get(key));
  const lifts: number[] = [];
  const session = new ManageSession<Cat>(view, { store: store.getState, lift: (y) => lifts.push(y), tap: () => undefined, padTop: 12 });
  // Until a view is attached the session publishes to a no-op, and view() would stay at the
  // opening state.
  session.attach(view, (v) => (view = v));
  // view is a function because the variable is replaced on every publish. shown works from the
  // saved preference, not from the session's rows, so it also proves that an edit was stored.
  return { store, session, lifts, view: () => view, shown: () => ids(applyCategoryPrefs(cats, store.getState().get(key))) };
}

describe('opening', () => {
  it.each<[string, CategoryPref | undefined, string, string[]]>([
    ['no preference: the provider order, nothing hidden', undefined, 'abcd', []],
    ['stored order with hidden rows still listed', { order: ['c', 'a', 'b', 'd'], hidden: ['a'] }, 'cabd', ['a']],
    ['a category new at the provider goes last', { order: ['d', 'b', 'a'], hidden: [] }, 'dbac', []],
  ])('%s', (_label, pref, rows, hidden) => {
    const { view } = open(pref ? { 'A:live': pref } : {});
    expect(ids(view().rows)).toBe(rows);
    expect(view().hidden).toEqual(hidden);
  });

  it('has no rows and saves nothing before the categories arrive', () => {
    const { session, store, view } = open({}, null);
    expect(view().rows).toEqual([]);
    // With no rows, step and grab fail their range checks, release finds no running drag, and
    // reset has no source to rebuild from.
    session.step(0, 1);
    session.reset();
    session.grab(0, 100);
    session.release();
    expect(store.getState().prefs).toEqual({});
  });
});

describe('hiding and showing', () => {
  it('saves the hidden set in the order it was built, keeps the row in place, and the category list follows', () => {
    const { session, store, view, shown } = open();
    // Toggling 'c' before 'a' stores them in that sequence, not in row order. The order stays
    // empty because hiding moves nothing.
    session.toggle('c');
    session.toggle('a');
    expect(store.getState().get('A:live')).toEqual({ order: [], hidden: ['c', 'a'] });
    expect(ids(view().rows)).toBe('abcd');
    expect(shown()).toBe('bd');

    session.toggle('c');
    expect(store.getState().get('A:live')?.hidden).toEqual(['a']);
    expect(shown()).toBe('bcd');
  });
});

describe('reordering', () => {
  it('a drop saves every id, hidden ones included, so a hidden row keeps its place when shown again', () => {
    const { session, store, view, shown } = open({ 'A:live': { order: [], hidden: ['b'] } });
    // Grab "d" and move it three rows up.
    session.grab(3, 400);
    // Three rows of 64 points take the finger from 400 to 208, so 'd' goes from index 3 to 0.
    session.moveTo(400 - 3 * 64);
    session.release();
    expect(ids(view().rows)).toBe('dabc');
    expect(store.getState().get('A:live')).toEqual({ order: ['d', 'a', 'b', 'c'], hidden: ['b'] });
    expect(shown()).toBe('dac');
    session.toggle('b');
    expect(shown()).toBe('dabc');
  });

  it('keeps the lifted row under the finger, and ends the drag with the gap closed', () => {
    const { session, lifts, view } = open();
    session.grab(1, 300);
    // grab sets these indices without publishing them, so seeing them here means the drag reported
    // its target.
    expect(view()).toMatchObject({ start: 1, target: 1 });
    session.moveTo(340);
    // Slot of row 1 (12 + 64) moved by the 40 points the finger travelled.
    expect(lifts.at(-1)).toBe(116);
    // Moving 40 of 64 points passes the halfway mark, so the gap opens at the next index.
    expect(view()).toMatchObject({ start: 1, target: 2 });
    session.release();
    expect(view()).toMatchObject({ start: null, target: null });
    expect(ids(view().rows)).toBe('acbd');
  });

  it('a new category list arriving mid-drag cancels the drag instead of dropping on the new rows', () => {
    const { session, store } = open();
    session.grab(0, 100);
    session.moveTo(300);
    // The fresh view has a null start while a drag is active, which makes attach dispose of the
    // drag. The release below then finds nothing to drop, although the finger had moved 200
    // points.
    session.attach(openView('A:live', cats.slice(1), undefined), () => undefined);
    session.release();
    expect(store.getState().get('A:live')).toBeUndefined();
  });

  // The const assertions keep each delta typed as -1 or 1, as step requires.
  it.each([
    ['up from the top', 0, -1 as const, 'abcd', false],
    ['down from the bottom', 3, 1 as const, 'abcd', false],
    ['down from the first place', 0, 1 as const, 'bacd', true],
    ['up from the last place', 3, -1 as const, 'abdc', true],
  ])('a move %s', (_label, index, delta, rows, saved) => {
    const { session, store, view } = open();
    session.step(index, delta);
    expect(ids(view().rows)).toBe(rows);
    // A refused step returns before saving, so no preference exists and the order reads as null.
    expect(store.getState().get('A:live')?.order ?? null).toEqual(saved ? rows.split('') : null);
  });
});

describe('reset', () => {
  it('brings back the provider order with nothing hidden, for this account and kind only', () => {
    const keep = { order: ['b'], hidden: ['a'] };
    const { session, store, view } = open({ 'A:live': { order: ['d', 'c', 'b', 'a'], hidden: ['c'] }, 'A:movie': keep, 'B:live': keep });
    session.reset();
    // The rows are copied from the provider list the view was opened with, not sorted back from
    // the stored order.
    expect(ids(view().rows)).toBe('abcd');
    expect(view().hidden).toEqual([]);
    expect(store.getState().prefs).toEqual({ 'A:movie': keep, 'B:live': keep });
  });
});
