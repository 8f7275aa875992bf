/*
 * Pins down how the typed accessors read text already in storage and what they write back. Text
 * that does not fit the asked type reads as null, just like an absent key, whereas a failing
 * backend rejects.
 */
import { memoryPreferences } from '../testing';

describe('typed preference accessors on stored text', () => {
  // Surrounding spaces are tolerated, but fractions and exponents are not, even though 5e3 is a
  // whole number. The 20-digit value exceeds what a JavaScript number holds exactly, so it gives
  // null rather than a rounded result.
  it.each([
    ['57', 57],
    [' -3 ', -3],
    ['0', 0],
    ['57.5', null],
    ['5e3', null],
    ['fifty', null],
    ['', null],
    ['99999999999999999999', null],
    ['true', null],
  ])('getInt(%j) → %j', async (text, value) => {
    const prefs = memoryPreferences({ k: text });
    expect(await prefs.getInt('k')).toBe(value);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
    ['', null],
  ])('getBool(%j) → %j', async (text, value) => {
    expect(await memoryPreferences({ k: text }).getBool('k')).toBe(value);
  });

  // Items that are not strings are dropped and the rest kept in order. An empty array stays [],
  // distinct from the null given for broken JSON or a non-array.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['["a",1,null,"b"]', ['a', 'b']],
    ['[]', []],
    ['"a"', null],
    ['{"a":1}', null],
    ['[broken', null],
  ])('getStringList(%j) → %j', async (text, value) => {
    expect(await memoryPreferences({ k: text }).getStringList('k')).toEqual(value);
  });

  it('reads absent keys as null', async () => {
    const prefs = memoryPreferences();
    expect(await prefs.getString('k')).toBeNull();
    expect(await prefs.getInt('k')).toBeNull();
    expect(await prefs.getBool('k')).toBeNull();
    expect(await prefs.getStringList('k')).toBeNull();
  });

  it('round-trips what it writes and lists the keys', async () => {
    const prefs = memoryPreferences();
    await prefs.setInt('n', 42);
    // False is the telling value here: it must come back as false, not as the null of a missing
    // key.
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['x', 'ي']);
    await prefs.setString('s', 'نص');
    expect(await prefs.getInt('n')).toBe(42);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getStringList('l')).toEqual(['x', 'ي']);
    expect(await prefs.getString('s')).toBe('نص');
    expect(await prefs.getKeys()).toEqual(new Set(['n', 'b', 'l', 's']));
    await prefs.remove('n');
    expect(await prefs.getInt('n')).toBeNull();
  });

  it('refuses to store a non-integer as an integer', async () => {
    await expect(memoryPreferences().setInt('n', 1.5)).rejects.toThrow(RangeError);
  });

  it('lets a failing backend surface to the caller', async () => {
    const prefs = memoryPreferences({ k: '1' });
    // Null would look like an absent key, so the storage error must reach the caller instead.
    prefs.backend.failWith = new Error('disk full');
    await expect(prefs.getInt('k')).rejects.toThrow('disk full');
  });
});
