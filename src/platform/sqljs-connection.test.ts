/*
 * Checks what a sql.js connection answers to reads and what remains after a write that cannot be
 * kept. `createSqlJsConnection` tries a read as one JSON text first and falls back to fetching row
 * by row, so the cases pick values, column names and statement endings that matter to one path or
 * the other. Most tests start from the table `v` made by `open`; the last builds a connection over
 * a raw database so that it can make the `keep` step fail on demand.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlJsDriver } from '../test-support/sqljs-node';
import type { SqlConnection } from './ports';

const open = async (): Promise<SqlConnection> => {
  const db = await createNodeSqlJsDriver().open('/tmp/values.db');
  // Column `a` has no declared type, so SQLite applies no conversion to it and the text 'null' or
  // the number 42 comes back as it was bound.
  await db.run('CREATE TABLE v (id INTEGER PRIMARY KEY, a, b TEXT, c REAL, d BLOB)');
  return db;
};

describe('sql.js connection reads', () => {
  it.each([
    ['text with quotes, unicode and a NUL', 'O\'Brien "x" é😀\u2028\u0000end'],
    ['empty text', ''],
    ['the text "null"', 'null'],
    ['an integer', 42],
    ['a negative integer', -7],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER],
    ['a real that needs 17 digits', 0.1 + 0.2],
    ['a tiny real', 5e-324],
    ['infinity', Infinity],
    ['null', null],
  ])('reads %s back with its value and type', async (_name, value) => {
    const db = await open();
    await db.run('INSERT INTO v (a) VALUES (?)', [value]);
    expect(await db.query('SELECT a FROM v')).toEqual([{ a: value }]);
    await db.close();
  });

  it('reads blobs, repeated column names and bare values the same way', async () => {
    const db = await open();
    await db.run('INSERT INTO v (a, d) VALUES (?, ?)', ['x', new Uint8Array([0, 1, 255])]);
    // JSON cannot hold a blob, so this read has to come through the row-by-row path.
    expect(await db.query('SELECT d FROM v')).toEqual([{ d: new Uint8Array([0, 1, 255]) }]);
    // Repeated names rule out the JSON form; the row reader then assigns `x` twice, 1 and then 2,
    // and the last value stays.
    expect(await db.query('SELECT 1 AS x, 2 AS x')).toEqual([{ x: 2 }]);
    expect(await db.query('SELECT count(*) FROM v')).toEqual([{ 'count(*)': 1 }]);
    await db.close();
  });

  it('keeps the order, binds parameters and tolerates a trailing comment or semicolon', async () => {
    const db = await open();
    for (const b of ['one', 'two', 'three']) await db.run('INSERT INTO v (b) VALUES (?)', [b]);
    // The comment would swallow the closing bracket of the JSON form if no line break followed the
    // statement.
    expect(await db.query('SELECT b FROM v ORDER BY id DESC -- newest first')).toEqual([
      { b: 'three' },
      { b: 'two' },
      { b: 'one' },
    ]);
    expect(await db.query('SELECT id, b FROM v WHERE b <> ? ORDER BY b;', ['two'])).toEqual([
      { id: 1, b: 'one' },
      { id: 3, b: 'three' },
    ]);
    // No matching row must give an empty array, not null or a row of nulls.
    expect(await db.query('SELECT b FROM v WHERE id > ?', [9])).toEqual([]);
    await db.close();
  });

  it('reads a repeated query afresh: new rows, other parameters, and the columns of a changed table', async () => {
    const db = await open();
    await db.run('INSERT INTO v (b) VALUES (?)', ['one']);
    expect(await db.query('SELECT * FROM v WHERE b = ?', ['one'])).toEqual([
      { id: 1, a: null, b: 'one', c: null, d: null },
    ]);
    await db.run('INSERT INTO v (b) VALUES (?)', ['two']);
    // Same SQL text as the read above, so its kept JSON form is used again with a new parameter.
    expect(await db.query('SELECT * FROM v WHERE b = ?', ['two'])).toEqual([
      { id: 2, a: null, b: 'two', c: null, d: null },
    ]);
    await db.run('ALTER TABLE v ADD COLUMN e TEXT');
    await db.run('UPDATE v SET e = ? WHERE id = ?', ['added', 1]);
    // A form kept from before the ALTER would list only the old columns and leave out `e`.
    expect(await db.query('SELECT * FROM v WHERE b = ?', ['one'])).toEqual([
      { id: 1, a: null, b: 'one', c: null, d: null, e: 'added' },
    ]);
    await db.run('ALTER TABLE v DROP COLUMN a');
    expect(await db.query('SELECT * FROM v WHERE b = ?', ['one'])).toEqual([
      { id: 1, b: 'one', c: null, d: null, e: 'added' },
    ]);
    await db.close();
  });

  it('rolls a write back when it cannot be kept, schema version included', async () => {
    const { createSqlJsConnection } = await import('./sqljs-connection');
    const { nodeSqlJs } = await import('../test-support/sqljs-node');
    const SQL = await nodeSqlJs();
    const raw = new SQL.Database();
    let refuse = false;
    const db = createSqlJsConnection({
      database: () => raw,
      keep: async () => {
        if (refuse) throw new Error('storage full');
      },
    });
    await db.run('CREATE TABLE t (x)');
    await db.setVersion(2);
    refuse = true;
    await expect(db.run('INSERT INTO t VALUES (?)', [1])).rejects.toThrow('storage full');
    // SQLite keeps `user_version` in the database itself, so rolling back to the savepoint
    // restores it to 2 like any row.
    await expect(db.setVersion(3)).rejects.toThrow('storage full');
    refuse = false;
    expect(await db.query('SELECT x FROM t')).toEqual([]);
    expect(await db.getVersion()).toBe(2);
    // The refused insert left no row, so row id 1 is free again.
    expect(await db.run('INSERT INTO t VALUES (?)', [5])).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.close();
  });
});
