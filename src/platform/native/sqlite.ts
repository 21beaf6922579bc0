import type { SqlConnection, SqlDriverPort, SqlRow, SqlValue } from '../ports';
import { PlatformError } from '../ports';
import { inCallOrder, pluginCall } from './plugin-call';
import type { NativePlugins } from './plugins';

type SqlitePlugin = NativePlugins['sqlite'];

/**
 * The plugin names a database by its file name; it keeps the file in the app's databases folder
 * (as "<name>SQLite.db", its own convention) whatever directory the path names.
 */
const databaseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function cell(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  throw new PlatformError(`Unexpected column value: ${JSON.stringify(value)}`, 'platform');
}

function row(value: unknown): SqlRow {
  const out: SqlRow = {};
  for (const [column, content] of Object.entries(value as Record<string, unknown>))
    out[column] = cell(content);
  return out;
}

function connection(plugin: SqlitePlugin, database: string, onClose: () => void): SqlConnection {
  // one statement at a time on the one connection, in the order issued
  const serial = inCallOrder();
  const call = <T>(run: () => Promise<T>) => serial(() => pluginCall(run, 'io'));
  let closed = false;

  return {
    query: (statement, params = []) =>
      call(async () => {
        const { values = [] } = await plugin.query({ database, statement, values: [...params] });
        return values.map(row);
      }),
    run: (statement, params = []) =>
      call(async () => {
        const { changes } = await plugin.run({
          database,
          statement,
          values: [...params],
          transaction: false,
        });
        return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
      }),
    // the plugin prepares each statement as it runs it, and keeps none
    prepare: async () => undefined,
    getVersion: () => call(async () => (await plugin.getVersion({ database })).version ?? 0),
    setVersion: (version) =>
      call(async () => {
        if (!Number.isInteger(version) || version < 0)
          throw new PlatformError(`Bad schema version ${version}`, 'io');
        await plugin.execute({
          database,
          statements: `PRAGMA user_version = ${version};`,
          transaction: false,
        });
      }),
    close: () =>
      call(async () => {
        if (closed) return;
        closed = true;
        onClose();
        await plugin.closeConnection({ database, readonly: false });
      }),
  };
}

/**
 * SQLite on the phone. Each write resolves once SQLite has committed it to the file. A connection
 * left over from before a reload of the page (the native side outlives it) is closed and made anew.
 */
export function createNativeSqlDriver(plugin: SqlitePlugin): SqlDriverPort {
  const open = new Map<string, Promise<SqlConnection>>();

  const connect = async (database: string): Promise<SqlConnection> => {
    const options = { database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false };
    try {
      await plugin.createConnection(options);
    } catch {
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      await plugin.createConnection(options);
    }
    await plugin.open({ database, readonly: false });
    return connection(plugin, database, () => open.delete(database));
  };

  return {
    open(path) {
      const database = databaseName(path);
      let opening = open.get(database);
      if (!opening) {
        opening = pluginCall(() => connect(database), 'io');
        open.set(database, opening);
        void opening.catch(() => open.delete(database));
      }
      return opening;
    },
  };
}
