// Picks the engine of a Jest project (its `globals.dravensaEngine`): the
// `server-postgres` project runs the backend's tests on the database named
// by DRAVENSA_TEST_POSTGRES_URL, `server` runs them on SQLite.
const engine = (globalThis as { dravensaEngine?: string }).dravensaEngine;
if (engine === 'postgres') process.env.DRAVENSA_TEST_DATABASE_URL = process.env.DRAVENSA_TEST_POSTGRES_URL;
else delete process.env.DRAVENSA_TEST_DATABASE_URL;
