import { startAppServer } from './app-server';

const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const server = await startAppServer({
  port,
  dbFile: '.data/emulator.sqlite',
  openBrowser: process.env.BROWSER !== 'none' && !process.env.CI && Boolean(process.env.DISPLAY || process.platform !== 'linux'),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
