/*
 * Times 50,000 single-row upserts on a WAL database, once per autocheckpoint setting, and prints
 * the mean microseconds per write.
 */
import Database from 'better-sqlite3';
for (const ck of [1000, 10000]) for (const sync of ['NORMAL']) {
  const db = new Database(`/tmp/sq-${ck}.db`); db.pragma('journal_mode=WAL'); db.pragma(`synchronous=${sync}`); db.pragma(`wal_autocheckpoint=${ck}`);
  db.exec('DROP TABLE IF EXISTS l; CREATE TABLE l (user_id INTEGER PRIMARY KEY, latitude REAL, longitude REAL, updated_at INTEGER)');
  const st = db.prepare('INSERT INTO l VALUES (?,?,?,?) ON CONFLICT(user_id) DO UPDATE SET latitude=excluded.latitude, longitude=excluded.longitude, updated_at=excluded.updated_at');
  const t = performance.now(); const N = 50000;
  // Ids cycle through 0 to 499, so the first 500 runs insert and the rest update.
  for (let i = 0; i < N; i++) st.run(i % 500, 1.5, 2.5, Date.now());
  console.log(ck, sync, ((performance.now() - t) * 1000 / N).toFixed(1), 'us/write');
}
