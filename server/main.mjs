// `npm run server`: starts the reference support server with a database file (seeded on first start).
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, SAMPLE_STUDENTS } from './app.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const dbPath =
  process.env.DB_PATH === ':memory:'
    ? ':memory:'
    : process.env.DB_PATH
      ? resolve(process.env.DB_PATH)
      : resolve(here, 'data', 'support.db');
const production = process.env.NODE_ENV === 'production';
const port = process.env.PORT ? Number(process.env.PORT) : 8787;
const host = process.env.HOST || '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

try {
  const server = await startServer({
    port,
    host,
    dbPath,
    production,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  console.log(
    `Support server listening on ${server.url} (${production ? 'production' : 'development'} mode)`,
  );
  console.log(`Database: ${dbPath}`);
  if (server.sampleData) {
    console.log('Sample students (user name / password):');
    for (const s of SAMPLE_STUDENTS)
      console.log(
        `  ${s.username.padEnd(8)} ${s.password.padEnd(12)} ${s.firstName} ${s.lastName} (id ${s.id})`,
      );
  } else if (server.removedSampleStudents.length > 0) {
    console.log(
      `Production mode: removed the sample students ${server.removedSampleStudents.join(', ')} and everything they held (their passwords are published; SAMPLE_DATA=on keeps them for a demonstration).`,
    );
  } else {
    console.log('No sample data (SAMPLE_DATA=on seeds the sample students).');
  }
  if (!production) console.log(`Inspect reports: ${server.url}/dev/errors, /dev/devices, /dev/analytics`);

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`The support server could not start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
