// What a browser outside Chromium needs around it on a Linux machine: a free port, a virtual X display
// and a PulseAudio server with a null sink, each a child process ended with the walk.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function until(what: string, ready: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await ready().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up within ${timeoutMs} ms`);
}

export async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

/**
 * Removes a browser's or sound server's scratch folder. Helper processes that outlive the one stopped (WebKit's
 * web process still writing its shader cache) can refill a folder while it is removed: the removal is tried
 * again for a while, and a folder still left in the temporary directory does not fail the walk.
 */
export function removeScratch(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  } catch (e) {
    console.warn(`left ${dir}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** An Xvfb display of its own (the server picks a free number). */
export async function startDisplay(): Promise<{ display: string; close: () => Promise<void> }> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    child.once('error', (e) => reject(new Error(`Xvfb did not start (install Debian's "xvfb"): ${e.message}`)));
    child.once('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
    child.stdout!.once('data', (d: Buffer) => resolve(`:${String(d).trim()}`));
  });
  return { display, close: () => stop(child) };
}

/** A PulseAudio server of its own with one null sink, so that the browser really plays its audio. */
export async function startSound(): Promise<{ env: Record<string, string>; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-pulse-'));
  const socket = join(dir, 'native');
  const child = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=false',
      '--system=false',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '-L',
      'module-null-sink sink_name=walk',
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: 'ignore' },
  );
  const failed = new Promise<never>((_, reject) =>
    child.once('error', (e) => reject(new Error(`pulseaudio did not start (install Debian's "pulseaudio"): ${e.message}`))),
  );
  await Promise.race([until('pulseaudio', async () => existsSync(socket)), failed]);
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    close: async () => {
      await stop(child);
      removeScratch(dir);
    },
  };
}
