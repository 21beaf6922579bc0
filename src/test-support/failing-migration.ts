import type { SqlDriverPort } from '../platform/ports';

/**
 * `driver`, except that the first schema version write fails: the migration of the first open
 * throws after its tables are made, as a migration can fail half-way.
 */
export function migrationFailingOnce(driver: SqlDriverPort): SqlDriverPort {
  let failOnce = true;
  return {
    open: async (path) => {
      const connection = await driver.open(path);
      return {
        ...connection,
        setVersion: async (version) => {
          if (!failOnce) return connection.setVersion(version);
          failOnce = false;
          throw new Error('the migration failed this once');
        },
      };
    },
  };
}
