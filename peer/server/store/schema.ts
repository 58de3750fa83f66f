/** The peer's database, built by numbered steps: store/db.ts runs those a file has not run yet, in order. */

/**
 * Each step runs once, in order, and bumps `user_version`; add a step at the end, never edit one that
 * a kept database file has already run.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     mobile TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     token TEXT UNIQUE,
     created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
   );
   CREATE TABLE kv (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  // Groups' points and positions in one place: the two earlier copies of map markers, group
  // bindings and group members go, and the groups, points and played trackers are seeded again.
  `DROP TABLE IF EXISTS group_map_markers;
   DROP TABLE IF EXISTS group_markers;
   DROP TABLE IF EXISTS map_markers;
   DROP TABLE IF EXISTS locus_group_members;
   DROP TABLE IF EXISTS locus_trackers;
   DELETE FROM kv WHERE key IN ('markers.seeded', 'locus.seeded', 'groups.seeded');`,
  // The budgets every limit of the peer counts against (http/limits.ts).
  `CREATE TABLE IF NOT EXISTS budget_spends (
     budget TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL,
     units INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS budget_spends_key ON budget_spends (budget, key, at);`,
];
