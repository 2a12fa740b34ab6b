// Builds the app and serves it with the stand-in server and its demo account (KV_SKIP_BUILD=1 reuses dist/).
// "npm start" execs this script, so npm's SIGTERM and the terminal's Ctrl-C reach it; it passes each on to
// the process it runs and kills that one if it has not stopped in time, so nothing is left holding the port.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The server stops in well under this; a child still there after it is killed.
const STOP_GRACE_MS = 2000;

let child = null;
let stopping = false;

function run(args) {
  return new Promise((done) => {
    const started = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
    child = started;
    started.on('error', (err) => {
      console.error(err.message);
      done(1);
    });
    started.on('exit', (code, signal) => {
      child = null;
      done(code ?? (signal ? 1 : 0));
    });
  });
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child) process.exit(0);
  const running = child;
  running.kill(signal);
  setTimeout(() => running.kill('SIGKILL'), STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

if (process.env.KV_SKIP_BUILD !== '1') {
  const built = await run([join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
  if (stopping) process.exit(0);
  if (built !== 0) process.exit(built);
}
// tsx as a loader inside this one node process: no wrapper in between that could swallow a signal.
const code = await run(['--import', import.meta.resolve('tsx'), join(root, 'server', 'main.ts')]);
process.exit(stopping ? 0 : code);
