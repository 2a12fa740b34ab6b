// Entry point: tsx server/main.ts (settings come from KV_* variables, see app.ts).
// SIGINT and SIGTERM close every connection, half-sent uploads included, and free the port at once.

import { loadSettings, startServer } from './app';

const server = await startServer(loadSettings());
console.log(`Kavira Velunde stand-in server: ${server.url}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Closing takes milliseconds; should anything hang, leave anyway rather than keep the port.
    setTimeout(() => process.exit(1), 2000).unref();
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
