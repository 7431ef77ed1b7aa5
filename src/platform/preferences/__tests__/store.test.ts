/*
 * Checks a preferences store against in-memory devices, comparing what reads answer with what the
 * device ends up holding. `openStore` starts from the pairs of `readAll`; `setStringList` then
 * changes reads at once, while its promise tells later whether the device took the value. The
 * device of `storage` writes behind a timer, so under the fake clock such a write settles only
 * through `landed`. The one of `smallDevice` writes without timers and refuses by size instead.
 */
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
      // Thrown before `values` changes, so a failed write leaves the old text on the device, which
      // is what the store must return to.
      if (failing) throw new Error('disk full');
      writes.push(value);
      values.set(key, value);
    },
  };
  return { raw, values, writes, fail: () => (failing = true) };
}

/** `writes` once the fake clock has run the device's slow writes. */
async function landed<T>(writes: Promise<T>): Promise<T> {
  // The async form lets promise callbacks run between timers, so a write that begins only when the
  // one before it ends gets its timer run too.
  await jest.runAllTimersAsync();
  return writes;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('preferences store', () => {
  it.each([
    ['a string list', '["a","b"]', ['a', 'b']],
    ['a list holding a number, keeping its texts', '["a",1,null,"b"]', ['a', 'b']],
    ['an object', '{"a":1}', undefined],
    ['text that is not JSON', 'a,b', undefined],
  ])('reads %s', async (_, stored, expected) => {
    const prefs = await openStore(storage({ key: stored }).raw);
    expect(prefs.getStringList('key')).toEqual(expected);
    // Text that cannot be read as a list still counts as a stored key, though its list is
    // undefined.
    expect(prefs.containsKey('key')).toBe(true);
  });

  it('answers reads with the newest list at once and stores the last write last', async () => {
    const device = storage();
    const prefs = await openStore(device.raw);
    const first = prefs.setStringList('key', ['a']);
    const second = prefs.setStringList('key', ['a', 'b']);
    expect(prefs.getStringList('key')).toEqual(['a', 'b']);
    await expect(landed(Promise.all([first, second]))).resolves.toEqual([true, true]);
    expect(device.writes).toEqual(['["a"]', '["a","b"]']);
    expect(device.values.get('key')).toBe('["a","b"]');
  });

  it('gives out copies', async () => {
    const prefs = await openStore(storage().raw);
    await landed(prefs.setStringList('key', ['a']));
    const read = prefs.getStringList('key')!;
    read.push('changed');
    expect(prefs.getStringList('key')).toEqual(['a']);
  });

  it('puts a failed write back to what the device holds, and says so to its watchers', async () => {
    const device = storage({ key: '["a"]' });
    const prefs = await openStore(device.raw);
    const changes: string[] = [];
    prefs.watch((key) => changes.push(key));
    device.fail();
    const write = prefs.setStringList('key', ['a', 'b']);
    expect(prefs.getStringList('key')).toEqual(['a', 'b']);
    await expect(landed(write)).resolves.toBe(false);
    expect(prefs.getStringList('key')).toEqual(['a']);
    expect(changes).toEqual(['key']);
  });

  it('takes in what another window writes, unless a write of its own is still on its way', async () => {
    const device = storage({ key: '["a"]' });
    let elsewhere: (key: string, value: string | null) => void = () => {};
    const prefs = await openStore({
      ...device.raw,
      watchOthers: (onChange) => {
        elsewhere = onChange;
        return () => {};
      },
    });
    const changes: string[] = [];
    prefs.watch((key) => changes.push(key));
    elsewhere('key', '["a","y"]');
    expect(prefs.getStringList('key')).toEqual(['a', 'y']);
    const mine = prefs.setStringList('key', ['a', 'y', 'x']);
    // Nothing has advanced the clock since `setStringList`, so that write is still pending and
    // this list must not replace the newer one.
    elsewhere('key', '["z"]');
    expect(prefs.getStringList('key')).toEqual(['a', 'y', 'x']);
    await landed(mine);
    // Null reports the key as removed elsewhere; with no write pending it is taken in, so
    // `containsKey` turns false.
    elsewhere('key', null);
    expect([prefs.containsKey('key'), changes]).toEqual([false, ['key', 'key', 'key']]);
  });

  // A device of 40 characters, keys and values together.
  function smallDevice(initial: Record<string, string>) {
    const values = new Map(Object.entries(initial));
    const size = () => [...values].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    const raw: RawStorage = {
      readAll: async () => [...values],
      async write(key, value) {
        const before = values.get(key);
        values.set(key, value);
        if (size() > 40) {
          // A refused write must change nothing: a new key is taken out again, an old one gets its
          // former text back.
          if (before === undefined) values.delete(key);
          else values.set(key, before);
          throw new Error('QuotaExceededError');
        }
      },
      remove: async (key) => void values.delete(key),
    };
    return { raw, values };
  }

  it.each([
    ['makes room for the write of another key', false, true],
    ['makes no room for another copy that gives way', true, false],
  ])('a copy that gives way on a full device %s', async (_, writtenGivesWay, written) => {
    // `cache` takes 5 + 24 = 29 of the 40 characters and the later `key` needs 3 + 24 = 27:
    // together 56, so `key` fits only once `cache` is removed.
    const device = smallDevice({ cache: `["${'c'.repeat(20)}"]` });
    const prefs = await openStore(device.raw);
    prefs.giveWayOnFull('cache');
    if (writtenGivesWay) prefs.giveWayOnFull('key');
    await expect(prefs.setStringList('key', ['a'.repeat(20)])).resolves.toBe(written);
    expect([...device.values.keys()]).toEqual([written ? 'key' : 'cache']);
    expect(prefs.containsKey('cache')).toBe(!written);
  });
});
