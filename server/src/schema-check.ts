// `npm run schema:check -w server` with DATABASE_URL=postgres://…: migrates a fresh SQLite
// database and the PostgreSQL one, then lists every way their schemas differ (tables, columns,
// keys, indexes, constraints, foreign keys with their delete rules, triggers).
import { isPostgresUrl, openDatabase } from './data/db.ts';
import { describeSchema, compareSchemas } from './data/schema.ts';

const url = process.env.DATABASE_URL;
if (!isPostgresUrl(url)) {
  console.error('Set DATABASE_URL to the PostgreSQL database to compare (postgres://…).');
  process.exit(2);
}
const sqlite = await openDatabase(':memory:');
const postgres = await openDatabase({ url, poolSize: 1 });
try {
  const differences = compareSchemas(await describeSchema(sqlite), await describeSchema(postgres));
  if (differences.length === 0) {
    console.log('The SQLite and PostgreSQL schemas agree.');
  } else {
    console.log(`The schemas differ in ${differences.length} places:`);
    for (const line of differences) console.log(`  ${line}`);
    process.exitCode = 1;
  }
} finally {
  await sqlite.close();
  await postgres.close();
}
