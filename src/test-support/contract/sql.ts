/*
 * Registers the vitest cases that a SQL driver has to pass, whichever implementation the caller's
 * `make` builds. Each case makes its own subject, opens the same path on it and closes the
 * connection at the end, so the cases rely on `make` giving isolated storage: a leftover table
 * would break the next CREATE. Most cases stay on one connection; the last one goes through
 * `reopened()` to look at the same storage from a new driver instance.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDriverPort } from '../../platform/ports';
import type { Durable, Make } from './phone';

const FILE = '/data/user/0/com.tallyvane.lite/app_flutter/tally_vane_offline.db';
/**
 * Ids count up from 1 in a new table, which lets the cases expect exact row ids. `note` may be
 * left out of an insert and is then null.
 */
const CREATE =
  'CREATE TABLE punch (id INTEGER PRIMARY KEY AUTOINCREMENT, client TEXT, flag INTEGER, note TEXT)';

/**
 * `engine` names the storage behind the driver where one platform has more than one; `oneAtATime`
 * says the driver refuses a second open of a file while one is live (closing writes nothing more).
 */
export function sqlDriverContract(
  make: Make<Durable<SqlDriverPort>>,
  engine?: string,
  { oneAtATime = false }: { oneAtATime?: boolean } = {},
): void {
  describe(engine ? `SQL driver (${engine})` : 'SQL driver', () => {
    it('opens a new file at schema version 0 with no tables', async () => {
      const { port } = await make();
      const db = await port.open(FILE);
      expect(await db.getVersion()).toBe(0);
      expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      await db.close();
    });

    it('binds parameters as values, answers changes and row ids, and queries rows as records', async () => {
      const { port } = await make();
      const db = await port.open(FILE);
      await db.run(CREATE);
      // The quote would end a string literal if the driver pasted values into the SQL text; bound
      // properly, it comes back unchanged.
      const hostile = "O'Brien'); DROP TABLE punch; --";
      expect(
        await db.run('INSERT INTO punch (client, flag, note) VALUES (?, ?, ?)', [hostile, 0, null]),
      ).toEqual({
        changes: 1,
        lastInsertRowId: 1,
      });
      expect(
        await db.run('INSERT INTO punch (client, flag, note) VALUES (?, ?, ?)', ['Acme', 1, 'late']),
      ).toEqual({
        changes: 1,
        lastInsertRowId: 2,
      });
      // The flags are 0 and 1 here, so `flag <= 1` matches both rows and both become 2.
      expect((await db.run('UPDATE punch SET flag = ? WHERE flag <= ?', [2, 1])).changes).toBe(2);

      expect(await db.query('SELECT client, flag, note FROM punch WHERE client = ?', [hostile])).toEqual([
        { client: hostile, flag: 2, note: null },
      ]);
      expect(await db.query('SELECT id FROM punch ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
      await db.close();
    });

    it('prepares a statement without running it, and then runs it as usual', async () => {
      const { port } = await make();
      const db = await port.open(FILE);
      await db.run(CREATE);
      const insert = 'INSERT INTO punch (client, flag) VALUES (?, ?)';
      await db.prepare(insert);
      expect(await db.query('SELECT count(*) AS n FROM punch')).toEqual([{ n: 0 }]);
      // Row id 1 shows that preparing the insert used up no id.
      expect(await db.run(insert, ['Acme', 0])).toEqual({ changes: 1, lastInsertRowId: 1 });
      expect(await db.run(insert, ['Globex', 1])).toEqual({ changes: 1, lastInsertRowId: 2 });
      expect(await db.query('SELECT client, flag FROM punch ORDER BY id')).toEqual([
        { client: 'Acme', flag: 0 },
        { client: 'Globex', flag: 1 },
      ]);
      await db.close();
    });

    it('rejects a statement it cannot run and stays usable', async () => {
      const { port } = await make();
      const db = await port.open(FILE);
      await expect(db.query('SELECT * FROM missing_table')).rejects.toBeInstanceOf(Error);
      await expect(db.run('INSERT INTO missing_table VALUES (1)')).rejects.toBeInstanceOf(Error);
      // This needs no table, so it fails only if the earlier errors broke the connection.
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      await db.close();
    });

    it('lets a new driver see the version and rows once the writes have resolved', async () => {
      const { port, reopened } = await make();
      const db = await port.open(FILE);
      await db.run(CREATE);
      await db.setVersion(3);
      await db.run('INSERT INTO punch (client, flag) VALUES (?, ?)', ['Acme', 0]);

      // not closed first where the driver allows it: a write that resolved is on disk already
      if (oneAtATime) {
        // The refusal must leave the first connection intact, as it is closed next.
        await expect(reopened().open(FILE)).rejects.toThrow();
        await db.close();
      }
      const again = await reopened().open(FILE);
      expect(await again.getVersion()).toBe(3);
      expect(await again.query('SELECT client, flag FROM punch')).toEqual([{ client: 'Acme', flag: 0 }]);
      await again.close();
      // In the other mode this connection stayed open while the second one read its rows.
      if (!oneAtATime) await db.close();

      // Another path must start at version 0; a driver that ignored the path would answer 3.
      const other = await reopened().open(`${FILE}.other`);
      expect(await other.getVersion()).toBe(0);
      await other.close();
    });
  });
}
