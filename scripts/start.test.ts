// "npm start" must stop with everything it started, and free its port, on SIGTERM and on Ctrl-C.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOUNDARY, rawConnection, tempDir } from '../server/testing';

const ROOT = resolve(import.meta.dirname, '..');

/** Every process below pid, from /proc. */
function descendants(pid: number): number[] {
  // The kernel lists direct children only, so the function recurses for the deeper levels. Where
  // the file does not exist the result is empty, and the test then stops at its check for at least
  // two processes.
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  const children = readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function alive(pid: number): boolean {
  // In the stat file the state letter follows the command name in parentheses. A process that is
  // gone altogether has no such file, so the read throws and counts as not alive.
  try {
    // A zombie has stopped; it only waits for its parent to note it.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Tries the port by listening on it, and answers true only after the probe has closed, so the
 * check itself does not keep the port.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

describe('npm start', () => {
  it.each([
    ['SIGTERM to the npm process', (pid: number) => process.kill(pid, 'SIGTERM')],
    ['Ctrl-C (SIGINT to the whole process group)', (pid: number) => process.kill(-pid, 'SIGINT')],
  ])('stops on %s within 3 s, with its children, while connections are held open', async (_label, signal) => {
    const dataDir = tempDir();
    // detached makes npm the leader of a new process group whose id equals its pid. That is what
    // lets the Ctrl-C case signal -pid without hitting the test runner. Port 0 picks a free port,
    // so a server already running does not get in the way.
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, KV_SKIP_BUILD: '1', KV_PORT: '0', KV_DATA_DIR: dataDir, KV_DIST_DIR: join(dataDir, 'no-dist') },
    });
    // Listened for straight after the spawn, so that an early exit is not missed; it serves both
    // the start-up failure below and the wait after the signal.
    const exited = new Promise<number | null>((done) => npm.on('exit', (code) => done(code)));
    let started: number[] = [];
    try {
      const url = await new Promise<string>((done, fail) => {
        let output = '';
        npm.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString('utf8');
          // The address may arrive split over several chunks, so the whole output is searched each
          // time. Requiring the closing slash and newline keeps a half-received port number from
          // matching.
          const found = /stand-in server: (http:\/\/\S+?)\/\n/.exec(output);
          if (found) done(found[1]);
        });
        npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
        void exited.then(() => fail(new Error(`npm start ended early:\n${output}`)));
      });
      const port = Number(new URL(url).port);
      // Taken before the signal: once a parent has exited, its orphans can no longer be found by
      // walking down from npm's pid.
      started = descendants(npm.pid!);
      expect(started.length).toBeGreaterThanOrEqual(2);

      // A kept-alive connection that has had its answer, and a phone half-way through an upload.
      const idle = await rawConnection({ url });
      idle.socket.write('GET /assets/config.json HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
      await idle.firstAnswer;
      const uploading = await rawConnection({ url });
      // The headers promise 5000000 bytes but only the opening boundary follows, so the server is
      // still waiting for the body when the signal comes.
      uploading.socket.write(
        'POST /index.php?r=api1/checkinout/create HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
          `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: 5000000\r\n\r\n--${BOUNDARY}\r\n`,
      );

      const signalled = Date.now();
      signal(npm.pid!);
      await exited;
      // start.mjs kills its child after 2000 ms, so this limit leaves one second on top even when
      // that happens.
      expect(Date.now() - signalled).toBeLessThan(3000);
      expect(started.filter(alive)).toEqual([]);
      expect(await portFree(port)).toBe(true);
      await Promise.all([idle.closed, uploading.closed]);
    } finally {
      // Whatever outlived the test, orphans included.
      for (const pid of [npm.pid!, ...started, ...descendants(npm.pid!)]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  });
});
