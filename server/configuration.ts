/*
 * Adds two POST routes that hand the app its settings: one returns an employee's configuration
 * entries, the other the version number and the force-update flag. Both validate the body and
 * insist on the known package id before they read the database. Their replies differ in style: the
 * first uses numeric status texts, the second "True" and "False".
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { setting, type Db } from './db.ts';
import { PACKAGE_ID, reason, requiredText } from './replies.ts';

const ConfigurationRequest = v.object({ Emp_ID_N: requiredText, PackageID_V: requiredText });
const VersionRequest = v.object({ PackageID: requiredText });

export function registerConfigurationRoutes(app: FastifyInstance, db: Db): void {
  app.post('/API/TallyvaneConfigurationDetails', (request) => {
    const parsed = v.safeParse(ConfigurationRequest, request.body);
    if (!parsed.success) return { Status: '-2', Message: reason(parsed.issues), Data: null };
    if (parsed.output.PackageID_V !== PACKAGE_ID)
      return { Status: '-2', Message: 'Unknown application package', Data: null };
    // The aliases are the reply's field names, since the rows are sent as they come. config_id is
    // stored as text, so it is cast for sorting; otherwise "10" would come before "9".
    const entries = db
      .prepare(
        `SELECT config_id AS ConfigID, description AS ConfigDescription, value AS ConfigValue
         FROM employee_config WHERE CAST(employee_id AS TEXT) = ? ORDER BY CAST(config_id AS INTEGER)`,
      )
      .all(parsed.output.Emp_ID_N);
    return entries.length > 0
      ? { Status: '1', Message: '', Data: entries }
      : { Status: '0', Message: 'No configuration for this employee', Data: [] };
  });

  app.post('/Api/VersionDetails', (request) => {
    const parsed = v.safeParse(VersionRequest, request.body);
    const known = parsed.success && parsed.output.PackageID === PACKAGE_ID;
    // A refusal has the same keys as a success, with null for the version and the flag, and tells
    // an invalid body from an unknown package by its message.
    if (!known) {
      const message = parsed.success ? 'Unknown application package' : reason(parsed.issues);
      return { Status: 'False', Message: message, VersionNumber: null, ForceUpdate: null, Result: {} };
    }
    // Each value comes from the settings table; without a row there, the app gets "2.0.3" and "0".
    return {
      Status: 'True',
      Message: '',
      VersionNumber: setting(db, 'min_version', '2.0.3'),
      ForceUpdate: setting(db, 'force_update', '0'),
      Result: {},
    };
  });
}
