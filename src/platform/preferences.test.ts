/*
 * Checks the preference store against an in-memory backend whose writes can be held back or made
 * to fail. The tests compare three views of a key: the mirror that answers reads at once, what the
 * backend has persisted, and what holds() is willing to confirm. Most of them start a write or
 * reload without awaiting it, then look at the state in between, so the order of the calls is the
 * point of the test.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from './testing/memory-preferences.ts';

describe('PreferenceStore', () => {
  it('reads every value at open and answers reads synchronously from the mirror', async () => {
    const { store, backend } = await memoryPreferences({ a: '1' });
    // With the backend held, the write of b stays pending: the mirror already answers '2' while
    // persisted has no b.
    backend.hold();
    void store.setString('b', '2');
    expect(store.getString('a')).toBe('1');
    expect(store.getString('b')).toBe('2');
    expect(backend.persisted.has('b')).toBe(false);
    backend.release();
    await store.flush();
    expect(backend.persisted.get('b')).toBe('2');
  });

  it('persists writes in call order, removes included', async () => {
    const { store, backend } = await memoryPreferences();
    void store.setString('k', 'first');
    void store.remove('k');
    const last = store.setString('k', 'last');
    // Awaiting the last write is enough, since each one is chained behind those before it.
    await last;
    expect(backend.writes.map((w) => `${w.op}:${w.value ?? ''}`)).toEqual([
      'set:first',
      'remove:',
      'set:last',
    ]);
    expect(backend.persisted.get('k')).toBe('last');
  });

  it('a failed write rejects its own promise and does not stop later writes', async () => {
    const { store, backend } = await memoryPreferences();
    backend.failWrites = true;
    await expect(store.setString('x', '1')).rejects.toThrow();
    backend.failWrites = false;
    await store.setString('y', '2');
    expect(backend.persisted.get('y')).toBe('2');
    // The mirror keeps what the app wrote even though the disk refused it.
    expect(store.getString('x')).toBe('1');
  });

  it('read, change, write back without awaiting is atomic on the one thread', async () => {
    const { store } = await memoryPreferences({ n: '0' });
    // The read and the mirror update happen in one synchronous call, so each bump sees the one
    // before: 0 becomes 1, then 2, up to 50, though no write has been awaited.
    const bump = () => store.setInt('n', (store.getInt('n') ?? 0) + 1);
    await Promise.all(Array.from({ length: 50 }, bump));
    expect(store.getInt('n')).toBe(50);
  });

  // Past 2^53 a stored counter can no longer count: it reads as unreadable.
  it.each<['getBool' | 'getInt', string, boolean | number | null]>([
    ['getBool', 'true', true],
    ['getBool', 'false', false],
    ['getBool', 'yes', null],
    ['getInt', '42', 42],
    ['getInt', '-7', -7],
    ['getInt', '9007199254740991', 2 ** 53 - 1],
    ['getInt', '9007199254740992', null],
    ['getInt', '99999999999999999999', null],
    ['getInt', '4.5', null],
  ])('%s reads the text %s as %s', async (getter, text, value) => {
    // Only the exact texts 'true' and 'false' are booleans, so 'yes' gives null; '4.5' fails the
    // whole-number pattern before any conversion.
    const { store } = await memoryPreferences({ k: text });
    expect(store[getter]('k')).toBe(value);
  });

  describe('holds', () => {
    it('answers yes only for what the backend holds from an ended write or the open', async () => {
      const { store, backend } = await memoryPreferences({ a: 'open' });
      // A key never read or written is unknown, not known to be empty, so asking for null on 'new'
      // answers false.
      expect([store.holds('a', 'open'), store.holds('a', 'other'), store.holds('new', null)]).toEqual([
        true,
        false,
        false,
      ]);
      backend.hold();
      const pending = store.setString('a', 'next');
      expect(store.holds('a', 'next')).toBe(false);
      backend.release();
      await pending;
      expect([store.holds('a', 'next'), store.holds('a', 'open')]).toEqual([true, false]);
      await store.remove('a');
      // Null is confirmed here because an ended removal is recorded as the key's last write.
      expect(store.holds('a', null)).toBe(true);
    });

    it('a failed write leaves the key unknown, though an older write of the same text had ended', async () => {
      const { store, backend } = await memoryPreferences();
      await store.setString('k', 'T');
      await store.setString('k', 'U');
      backend.failWrites = true;
      // The failed write has put its own entry in place of the earlier ones, so the success of the
      // first T no longer counts.
      await expect(store.setString('k', 'T')).rejects.toThrow();
      // The backend still holds U.
      expect(store.holds('k', 'T')).toBe(false);
      expect(store.holds('k', 'U')).toBe(false);
    });

    it('follows a reload: no while it reads, then what the backend was found to hold', async () => {
      const { store, backend } = await memoryPreferences({ a: 'mine' });
      backend.persisted.set('a', 'host');
      const read = store.reload('a');
      // reload marks the key before its first await, so the answer is already no right after the
      // call.
      expect(store.holds('a', 'mine')).toBe(false);
      await read;
      expect([store.holds('a', 'host'), store.holds('a', 'mine')]).toEqual([true, false]);
    });
  });

  describe('reload', () => {
    it('takes what another program wrote into the mirror, a removal included', async () => {
      const { store, backend } = await memoryPreferences({ a: 'old', b: 'gone soon' });
      backend.persisted.set('a', 'host');
      backend.persisted.delete('b');
      expect(await store.reload('a')).toBe('host');
      expect(store.getString('a')).toBe('host');
      expect(await store.reload('b')).toBeNull();
      expect(store.containsKey('b')).toBe(false);
    });

    it("waits for the app's own pending write of the key before it reads", async () => {
      const { store, backend } = await memoryPreferences({ a: 'old' });
      backend.hold();
      void store.setString('a', 'mine');
      // The reload waits for the write chain first; release lets 'mine' land, and the read then
      // finds it rather than 'old'.
      const read = store.reload('a');
      backend.release();
      expect(await read).toBe('mine');
    });

    it('a write of the key while the read is on the way wins over what was read', async () => {
      const { store, backend } = await memoryPreferences({ a: 'old' });
      backend.persisted.set('a', 'host');
      const read = store.reload('a');
      // This write raises the key's write count after reload noted it, so the value read is
      // dropped and the mirror's 'mine' is returned.
      void store.setString('a', 'mine');
      expect(await read).toBe('mine');
      expect(store.getString('a')).toBe('mine');
    });
  });
});
