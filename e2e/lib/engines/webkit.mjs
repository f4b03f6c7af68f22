// WebKitGTK over classic WebDriver: WebKitWebDriver under xvfb-run drives MiniBrowser. Our
// own client over fetch: the journeys need a dozen commands, each one request (see the
// README for why no WebDriver library). One driver process per test worker, with its own
// display, data folders and port; one browser session per journey. Everything started is
// stopped and removed when the driver stops, also when the process ends first.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';

import { chromiumEnv } from '../../../scripts/lib/browser.mjs';
import { delay, freePort } from '../../../scripts/lib/processes.mjs';
import { keyChord, WEBDRIVER_KEYS } from './driver.mjs';
import { installProbe, takeProbed } from './page-scripts.mjs';

const HOST = '127.0.0.1';
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * MiniBrowser's toolbar keeps its window at least 447 pixels wide; GTK styles that shrink
 * it to nothing let the window (and so the page) be as narrow as a phone.
 */
const NARROW_TOOLBAR_CSS =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; -gtk-icon-transform: scale(0.01); }\n';

/** How long the driver may take to answer its first status request, in ms. */
const START_TIMEOUT_MS = 30_000;

/** Stops a detached process group at once; safe to call when it has ended. */
function killGroup(child, signal = 'SIGTERM') {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** One WebDriver command; resolves to its value, or throws the driver's error. */
async function command(origin, method, route, body) {
  const response = await fetch(`${origin}${route}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = await response.json();
  if (value && typeof value === 'object' && 'error' in value && value.error) {
    throw new Error(`webkit: ${method} ${route}: ${value.error}: ${value.message}`);
  }
  return value;
}

/**
 * Starts WebKitWebDriver under its own virtual display. Resolves to
 * { newSession({ viewport }), stop() }.
 */
export async function startWebKitDriver({ driver, miniBrowser, xvfbRun }) {
  const home = mkdtempSync(path.join(os.tmpdir(), 'kestrova-webkit-'));
  const config = path.join(home, 'config');
  mkdirSync(path.join(config, 'gtk-3.0'), { recursive: true });
  writeFileSync(path.join(config, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR_CSS);
  const port = await freePort(HOST);
  const child = spawn(
    xvfbRun,
    ['-a', '-s', '-screen 0 1600x1200x24', driver, `--host=${HOST}`, `--port=${port}`],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...chromiumEnv(),
        HOME: home,
        XDG_CONFIG_HOME: config,
        XDG_DATA_HOME: path.join(home, 'data'),
        XDG_CACHE_HOME: path.join(home, 'cache'),
      },
    },
  );
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = `${log}${chunk}`.slice(-4000);
  });
  const removeAll = () => {
    killGroup(child, 'SIGKILL');
    rmSync(home, { recursive: true, force: true });
  };
  process.once('exit', removeAll);
  const origin = `http://${HOST}:${port}`;

  const stop = async () => {
    killGroup(child);
    await Promise.race([new Promise((resolve) => child.once('exit', resolve)), delay(3_000)]);
    removeAll();
    process.removeListener('exit', removeAll);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      const status = await command(origin, 'GET', '/status');
      if (status?.ready !== false) break;
    } catch {
      // Not listening yet.
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`WebKitWebDriver did not start: ${log.trim() || 'no output'}`);
    }
    await delay(100);
  }

  return {
    stop,
    /** Opens a MiniBrowser with the page at `viewport` (CSS pixels); one at a time. */
    newSession: ({ viewport }) => webkitSession(origin, miniBrowser, viewport),
  };
}

async function webkitSession(origin, miniBrowser, viewport) {
  const created = await command(origin, 'POST', '/session', {
    capabilities: {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      },
    },
  });
  const base = `/session/${created.sessionId}`;
  const sendAnywhere = (method, route, body) => command(origin, method, `${base}${route}`, body);
  let current = await sendAnywhere('GET', '/window');

  /** The session's commands in the window `handle` (a tab), switched to first. */
  const tabSession = async (handle) => {
    const send = async (method, route, body) => {
      if (current !== handle) {
        await sendAnywhere('POST', '/window', { handle });
        current = handle;
      }
      return sendAnywhere(method, route, body);
    };
    const problems = [];
    const run = async (source, arg) =>
      send('POST', '/execute/sync', { script: `return (${source})(arguments[0]);`, args: [arg] });
    const runAsync = async (source, arg) => {
      const outcome = await send('POST', '/execute/async', {
        script:
          'const done = arguments[arguments.length - 1];' +
          `Promise.resolve().then(() => (${source})(arguments[0]))` +
          '.then((value) => done({ value }), (error) => done({ error: String(error && (error.stack || error.message) || error) }));',
        args: [arg],
      });
      if (outcome && 'error' in outcome) {
        throw new Error(`webkit: page script failed: ${outcome.error}`);
      }
      return outcome?.value;
    };
    // The probe stands in for the console and error events that classic WebDriver does not
    // report: installed as soon as a document has loaded, emptied before it goes.
    const probe = () => run(installProbe.toString());
    const drain = async () => {
      try {
        problems.push(...(await run(takeProbed.toString())));
      } catch {
        // No document (a failed navigation): nothing was kept.
      }
    };
    const navigate = async (step) => {
      await drain();
      await step();
      await probe();
    };
    // The window is larger than the page by MiniBrowser's toolbar: size, measure, size again.
    const resize = async ({ width, height }) => {
      let rect = { width, height };
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await send('POST', '/window/rect', rect);
        const inner = await run('() => [innerWidth, innerHeight]');
        if (inner[0] === width && inner[1] === height) return;
        rect = { width: rect.width + width - inner[0], height: rect.height + height - inner[1] };
      }
      const inner = await run('() => [innerWidth, innerHeight]');
      throw new Error(`webkit: the page is ${inner.join('x')}, not ${width}x${height}`);
    };
    await resize(viewport);
    const keys = async (names) => {
      const down = names.map((name) => ({ type: 'keyDown', value: WEBDRIVER_KEYS[name] ?? name }));
      const up = [...down].reverse().map((action) => ({ ...action, type: 'keyUp' }));
      await send('POST', '/actions', {
        actions: [{ type: 'key', id: 'keyboard', actions: [...down, ...up] }],
      });
    };
    return {
      goto: (url) => navigate(() => send('POST', '/url', { url })),
      back: () => navigate(() => send('POST', '/back', {})),
      forward: () => navigate(() => send('POST', '/forward', {})),
      reload: () => navigate(() => send('POST', '/refresh', {})),
      evaluate: runAsync,
      async element(source, arg) {
        const found = await run(source, arg);
        return found && found[ELEMENT_KEY] ? found[ELEMENT_KEY] : null;
      },
      click: (element) => send('POST', `/element/${element}/click`, {}),
      key: (name) => keys(keyChord(name)),
      async type(text) {
        await keys([...text]);
      },
      async screenshot(file) {
        await writeFile(file, Buffer.from(await send('GET', '/screenshot'), 'base64'));
      },
      resize,
      async takeProblems() {
        await drain();
        return problems.splice(0);
      },
      async newTab() {
        const opened = await send('POST', '/window/new', { type: 'tab' });
        return tabSession(opened.handle);
      },
      async closeTab() {
        await drain();
        await send('DELETE', '/window');
        current = null;
      },
    };
  };

  const first = await tabSession(current);
  return {
    ...first,
    async close() {
      await sendAnywhere('DELETE', '').catch(() => {});
    },
  };
}
