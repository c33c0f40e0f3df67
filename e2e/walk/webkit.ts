// WebKitGTK: its MiniBrowser in automation mode, driven through WebKitWebDriver with plain W3C WebDriver
// calls, on a virtual X display of its own, sound through GStreamer into a PulseAudio null sink; as on an
// iPhone, audio starts only after a tap.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callExpression, collectErrors, drainErrors, type Engine } from './engine';
import { freePort, removeScratch, startDisplay, startSound, stop, until } from './session';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

function findMiniBrowser(): string {
  for (const path of [
    process.env.WEBKIT_MINIBROWSER,
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
  ])
    if (path && existsSync(path)) return path;
  throw new Error('No WebKitGTK MiniBrowser found: install Debian\'s "libwebkit2gtk-4.1-0" or set WEBKIT_MINIBROWSER');
}

// Mock capture devices: WebKit's own fake microphone.
const BROWSER_ARGS = [
  '--autoplay-policy=deny',
  '--enable-media=true',
  '--enable-mediasource=true',
  '--enable-media-stream=true',
  '--enable-mock-capture-devices=true',
];

export async function launchWebKit(): Promise<Engine> {
  const binary = findMiniBrowser();
  const display = await startDisplay();
  const sound = await startSound();
  const env = { ...process.env, ...sound.env, DISPLAY: display.display, GDK_BACKEND: 'x11' };
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let driverLog = '';
  // The browser writes to the driver's output; a crashed page process is reported among the page's errors.
  let crashes = 0;
  driver.stderr!.on('data', (d: Buffer) => {
    const lines = String(d)
      .split('\n')
      .filter((line) => line.trim() && !/D-Bus address/.test(line));
    crashes += lines.filter((line) => /WebProcess CRASHED/.test(line)).length;
    driverLog = [...driverLog.split('\n'), ...lines].slice(-20).join('\n');
  });
  const base = `http://127.0.0.1:${port}`;
  const started = new Promise<never>((_, reject) =>
    driver.once('error', (e) => reject(new Error(`WebKitWebDriver did not start (install Debian's "webkit2gtk-driver"): ${e.message}`))),
  );
  await Promise.race([until('WebKitWebDriver', async () => (await fetch(`${base}/status`)).ok), started]);

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error}: ${answer.value?.message}\n${driverLog}`);
    return answer.value;
  }
  async function newSession(): Promise<string> {
    const session = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: { 'webkitgtk:browserOptions': { binary, args: ['--automation', ...BROWSER_ARGS] }, timeouts: { script: 120_000 } },
      },
    });
    const path = `/session/${session.sessionId}`;
    await call('POST', `${path}/window/rect`, { width: 390, height: 844 });
    return path;
  }
  let s = await newSession();

  async function find(selector: string): Promise<string> {
    const found = await call<Record<string, string>>('POST', `${s}/element`, { using: 'css selector', value: selector });
    return found[ELEMENT];
  }
  function evaluate<R>(source: string): Promise<R> {
    // The last argument of an asynchronous script is its callback; errors come back as values.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => ${source}).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e && e.stack || e) }));`;
    return call<{ ok?: R; error?: string }>('POST', `${s}/execute/async`, { script, args: [] }).then((r) => {
      if (r.error !== undefined) throw new Error(`in the page: ${r.error}`);
      return r.ok as R;
    });
  }
  async function pointer(actions: unknown[]): Promise<void> {
    await call('POST', `${s}/actions`, { actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }] });
    await call('DELETE', `${s}/actions`);
  }

  // Like the other drivers, a click waits (a few seconds at most) for its element to be on view and not
  // moving, as while the page scrolls a card into view.
  const click = async (selector: string) => {
    const end = Date.now() + 5000;
    for (;;) {
      try {
        await call('POST', `${s}/element/${await find(selector)}/click`, {});
        return;
      } catch (e) {
        if (Date.now() > end || !/element not interactable|element click intercepted/.test(String(e))) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  return {
    name: 'webkit',
    goto: async (url) => {
      // A crashed page process ends the session with it: the next walk step starts in a new one.
      const alive = await call('GET', `${s}/url`).then(
        () => true,
        () => false,
      );
      if (!alive) {
        await call('DELETE', s).catch(() => undefined);
        s = await newSession();
      }
      await call('POST', `${s}/url`, { url });
      // The driver has no way in before the page's own scripts: the collector starts once it has loaded.
      await evaluate(callExpression(collectErrors, []));
    },
    evaluate: (fn, ...args) => evaluate(callExpression(fn as never, args)),
    click,
    clickAt: (x, y) =>
      pointer([
        { type: 'pointerMove', duration: 0, x: Math.round(x), y: Math.round(y), origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ]),
    type: async (selector, text) => {
      // Into the field the way a click goes, waiting as it does (a message's overlay may still be fading out).
      await click(selector);
      // Control+A, Backspace, then the text.
      await call('POST', `${s}/element/${await find(selector)}/value`, { text: '\uE009a\uE009\uE003' + text });
    },
    select: async (selector, value) => {
      await call('POST', `${s}/element/${await find(`${selector} option[value="${value}"]`)}/click`, {});
    },
    takeErrors: async () => {
      const crashed = crashes ? [`the page process crashed (${crashes}×)`] : [];
      crashes = 0;
      return [...crashed, ...(await evaluate<string[]>(callExpression(drainErrors, [])))];
    },
    startConsole: (url, appStarted) => consoleOfStart(binary, env, url, appStarted),
    close: async () => {
      await call('DELETE', s).catch(() => undefined);
      await stop(driver);
      await sound.close();
      await display.close();
    },
  };
}

/**
 * Opens the address in a MiniBrowser outside automation that writes the page's console to its output (a
 * setting that automation sessions do not take), with a fresh profile, and returns the error lines seen
 * until the app has started.
 */
async function consoleOfStart(binary: string, env: NodeJS.ProcessEnv, url: string, appStarted: () => Promise<void>): Promise<string[]> {
  const home = mkdtempSync(join(tmpdir(), 'kestrova-webkit-'));
  let out = '';
  let child: ChildProcess | undefined;
  try {
    child = spawn(binary, [...BROWSER_ARGS, '--enable-write-console-messages-to-stdout=true', url], {
      env: {
        ...env,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_CONFIG_HOME: join(home, 'config'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The messages come on standard error, whatever the setting's name says.
    child.stdout!.on('data', (d: Buffer) => (out += String(d)));
    child.stderr!.on('data', (d: Buffer) => (out += String(d)));
    await appStarted();
  } finally {
    await stop(child);
    removeScratch(home);
  }
  return out.split('\n').filter((line) => /CONSOLE .*ERROR/.test(line));
}
