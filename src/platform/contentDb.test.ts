/*
 * Exercises the document database against an in-memory IndexedDB, which this import installs as
 * globals. Each test opens a database under a new name, so no documents carry over between tests.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openContentDb } from './contentDb.ts';

let n = 0;
const fresh = () => openContentDb(`content-test-${++n}`);

describe('content database', () => {
  it('put if absent keeps the first document', async () => {
    const db = fresh();
    await db.putIfAbsent('createDate', { createDate: 'first' });
    await db.putIfAbsent('createDate', { createDate: 'second' });
    // The stored revision number is stripped on reading, so it does not appear here.
    expect(await db.get('createDate')).toEqual({ _id: 'createDate', createDate: 'first' });
  });

  it('get fails before the first write and succeeds after it', async () => {
    const db = fresh();
    await expect(db.get('weather')).rejects.toThrow(/missing document "weather"/);
    // With no document stored yet, the change step receives just `{ _id: 'weather' }`.
    await db.upsert('weather', (d) => ({ ...d, data: '{"x":1}' }));
    expect((await db.get('weather')).data).toBe('{"x":1}');
  });

  it('two racing upserts of one id are both applied', async () => {
    const db = fresh();
    await db.upsert('counter', (d) => ({ ...d, a: 0, b: 0 }));
    // `n` still holds the number `fresh()` just used, so the names match.
    const other = openContentDb(`content-test-${n}`); // a second handle on the same database
    // Each upsert reads and writes inside one readwrite transaction, so the second starts from the
    // first one's result. With the read outside it, both could start from a: 0, b: 0 and one
    // change would be lost.
    await Promise.all([
      db.upsert('counter', (d) => ({ ...d, a: 1 })),
      other.upsert('counter', (d) => ({ ...d, b: 2 })),
    ]);
    expect(await db.get('counter')).toEqual({ _id: 'counter', a: 1, b: 2 });
  });

  it('a shorter list replaces a longer one completely', async () => {
    const db = fresh();
    await db.upsert('lifeStyle', (d) => ({
      ...d,
      data: [{ index: 0 }, { index: 1 }, { index: 2 }, { index: 3 }],
    }));
    // The list is stored as one field value and replaced whole, so entries 1 to 3 do not linger.
    await db.upsert('lifeStyle', (d) => ({ ...d, data: [{ index: 0, title: 'only' }] }));
    expect((await db.get('lifeStyle')).data).toEqual([{ index: 0, title: 'only' }]);
  });
});
