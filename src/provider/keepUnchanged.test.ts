import { keepUnchanged } from './keepUnchanged';

describe('keepUnchanged', () => {
  const a = { id: 1, name: 'A' };
  const b = { id: 2, name: 'B' };
  const c = { id: 3, name: 'C' };

  it('gives back the old list itself when nothing changed', () => {
    const old = [a, b];
    expect(keepUnchanged(old, [{ ...a }, { ...b }])).toBe(old);
  });

  it('keeps the old objects of unchanged entries, in place or moved, and takes the changed and new ones', () => {
    const renamed = { id: 2, name: 'B2' };
    const out = keepUnchanged([a, b, c], [{ ...c }, renamed, { ...a }, { id: 4, name: 'D' }]);
    expect(out[0]).toBe(c);
    expect(out[1]).toBe(renamed);
    expect(out[2]).toBe(a);
    expect(out[3]).toEqual({ id: 4, name: 'D' });
  });

  it('takes a field left undefined as absent, as in an entry read back from storage', () => {
    expect(keepUnchanged([a], [{ id: 1, name: 'A', adult: undefined }])[0]).toBe(a);
  });

  it.each([
    ['a field added', { id: 1, name: 'A', rating: 4 }],
    ['a field gone', { id: 1 }],
  ])('counts %s as a change', (_, fresh) => {
    expect(keepUnchanged([a], [fresh])[0]).toBe(fresh);
  });

  it('leaves anything but two lists as the fresh answer', () => {
    const fresh = { info: {} };
    expect(keepUnchanged({ info: {} }, fresh)).toBe(fresh);
    expect(keepUnchanged(undefined, [a])).toEqual([a]);
  });
});
