import { toShortItems } from '@/provider/shortItems';

import { adultCategoryIds, adultHidden, isAdultFlag, isAdultItem, withoutAdult } from './adult';
import { RELOCK_MS } from './rules';

const categories = [
  { category_id: '1', category_name: 'FR| Actualités' },
  { category_id: '7', category_name: 'XXX Adultes' },
  { category_id: 9, category_name: 'Nuit 18+' },
  { category_id: '12', category_name: 'Cinéma', is_adult: '1' },
  { category_id: '13', category_name: null },
];

test('adult categories are found by name or by the provider mark, ids as texts', () => {
  expect([...adultCategoryIds(categories)].sort()).toEqual(['12', '7', '9']);
  expect(adultCategoryIds(null).size).toBe(0);
  expect(adultCategoryIds({ error: 'html' } as never).size).toBe(0);
});

test.each([
  [1, true],
  ['1', true],
  [true, true],
  [' TRUE ', true],
  [0, false],
  ['0', false],
  ['', false],
  [null, false],
  [undefined, false],
  ['no', false],
  [2, false],
])('is_adult %p reads as %p', (value, expected) => {
  expect(isAdultFlag(value)).toBe(expected);
});

describe('adult entries', () => {
  const ids = adultCategoryIds(categories);
  test.each([
    ['short item of an adult category', { categoryId: '7' }, true],
    ['short item of a category given as a number', { categoryId: '9' }, true],
    ['short item marked by the provider', { categoryId: '1', adult: true }, true],
    ['short item of a plain category', { categoryId: '1' }, false],
    ['short item without a category', {}, false],
    ['provider record of an adult category', { category_id: 7 }, true],
    ['provider record marked adult', { category_id: '1', is_adult: '1' }, true],
    ['provider record marked not adult', { category_id: '1', is_adult: '0' }, false],
  ])('%s', (_label, item, expected) => {
    expect(isAdultItem(item, ids)).toBe(expected);
  });

  test('lists lose their adult entries in order, and stay the same array when there are none', () => {
    const records = [
      { stream_id: 1, name: 'Info', stream_icon: '', category_id: '1' },
      { stream_id: 2, name: 'Nocturne', stream_icon: '', category_id: '7' },
      { stream_id: 3, name: 'Sport', stream_icon: '', category_id: '1' },
      { stream_id: 4, name: 'Late', stream_icon: '', category_id: '1', is_adult: 1 },
      { stream_id: 5, name: 'Météo', stream_icon: '' },
    ];
    const items = toShortItems('live', records);
    expect(withoutAdult(items, ids).map((i) => i.id)).toEqual([1, 3, 5]);
    const clean = items.filter((i) => i.id !== 2 && i.id !== 4);
    expect(withoutAdult(clean, ids)).toBe(clean);
    expect(withoutAdult(records, ids).map((r) => r.stream_id)).toEqual([1, 3, 5]);
  });
});

test.each([
  ['no PIN', { lockAdult: true, pin: null, unlockedAt: null }, false],
  ['lock switched off', { lockAdult: false, pin: '1234', unlockedAt: null }, false],
  ['PIN and lock', { lockAdult: true, pin: '1234', unlockedAt: null }, true],
  ['unlocked a minute ago', { lockAdult: true, pin: '1234', unlockedAt: -60_000 }, false],
  ['unlock ran out', { lockAdult: true, pin: '1234', unlockedAt: -RELOCK_MS }, true],
  ['stored PIN not read yet', { lockAdult: true, pin: null, unlockedAt: null, hydrated: false }, true],
])('adult content hidden with %s: %p', (_label, state, expected) => {
  const now = 1_700_000_000_000;
  const s = { ...state, unlockedAt: state.unlockedAt == null ? null : now + state.unlockedAt };
  expect(adultHidden(s, now)).toBe(expected);
});
