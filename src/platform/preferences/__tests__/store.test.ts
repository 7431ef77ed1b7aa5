import { openStore, type RawStorage } from '../store';

function storage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  let started = 0;
  let failing = false;
  const raw: RawStorage = {
    readAll: async () => [...values],
    // The first write is the slowest: left to run side by side, a later one would land first.
    async write(key, value) {
      started += 1;
      await new Promise((resolve) => setTimeout(resolve, started === 1 ? 20 : 0));
      if (failing) throw new Error('disk full');
      writes.push(value);
      values.set(key, value);
    },
  };
  return { raw, values, writes, fail: () => (failing = true) };
}

describe('preferences store', () => {
  it.each([
    ['a string list', '["a","b"]', ['a', 'b']],
    ['a list holding a number', '["a",1]', undefined],
    ['an object', '{"a":1}', undefined],
    ['text that is not JSON', 'a,b', undefined],
  ])('reads %s', async (_, stored, expected) => {
    const prefs = await openStore(storage({ key: stored }).raw);
    expect(prefs.getStringList('key')).toEqual(expected);
    expect(prefs.containsKey('key')).toBe(true);
  });

  it('answers reads with the newest list at once and stores the last write last', async () => {
    const device = storage();
    const prefs = await openStore(device.raw);
    const first = prefs.setStringList('key', ['a']);
    const second = prefs.setStringList('key', ['a', 'b']);
    expect(prefs.getStringList('key')).toEqual(['a', 'b']);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(device.writes).toEqual(['["a"]', '["a","b"]']);
    expect(device.values.get('key')).toBe('["a","b"]');
  });

  it('gives out copies, and reports a failed write without losing the list in memory', async () => {
    const device = storage();
    const prefs = await openStore(device.raw);
    device.fail();
    await expect(prefs.setStringList('key', ['a'])).resolves.toBe(false);
    const read = prefs.getStringList('key')!;
    read.push('changed');
    expect(prefs.getStringList('key')).toEqual(['a']);
  });
});
