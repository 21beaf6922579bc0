/** The offline database's file, in the app's documents directory. */
export const DATABASE_FILE_NAME = 'tally_vane_offline.db';
