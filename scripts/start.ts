/*
 * Starts the app server on the port from PORT and keeps it running until SIGINT or SIGTERM, when
 * it closes the server before exiting. A database at the old location is moved first, because the
 * server is handed the new path and the move does nothing once a file exists there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { defaultEmulatorDbFile, startAppServer } from './app-server';

const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const dbFile = defaultEmulatorDbFile();
moveLegacyDatabase(path.resolve('.data', 'emulator.sqlite'), dbFile);

const server = await startAppServer({
  port,
  dbFile,
  openBrowser: process.env.BROWSER !== 'none' && !process.env.CI && Boolean(process.env.DISPLAY || process.platform !== 'linux'),
});
console.log(`Cloud emulator database: ${dbFile}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}

/** Earlier versions kept the database inside the checkout, where the dev server could hand it out. */
function moveLegacyDatabase(legacy: string, target: string): void {
  if (!fs.existsSync(legacy) || fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // SQLite can hold committed changes in the -wal file, so the companions must move along under
  // the new base name.
  for (const suffix of ['', '-wal', '-shm']) {
    if (!fs.existsSync(legacy + suffix)) continue;
    try {
      // A rename fails between file systems; copying and then deleting works there too.
      fs.renameSync(legacy + suffix, target + suffix);
    } catch {
      fs.copyFileSync(legacy + suffix, target + suffix);
      fs.rmSync(legacy + suffix);
    }
  }
  console.log(`Moved the emulator database out of the app folder to ${target}`);
}
