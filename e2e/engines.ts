// The three browser engines behind one small interface, so that a road is
// written once: Chromium through Playwright, Firefox through WebDriver BiDi
// (puppeteer-core) and WebKit (WebKitGTK's MiniBrowser) through classic
// WebDriver (selenium-webdriver) under a virtual X display. Everything a road
// does goes through `Tab`: open an address, run a function in the page, and
// the three native inputs (a click, typed keys, a chosen file) on an element
// named by a CSS selector. Finding elements by their text is done in the page
// itself (road.ts), the same way on every engine.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser as PwBrowser } from 'playwright-core';
import { freePort } from '../server/test/processes.ts';
import { launch, phone } from './browser';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** A phone-sized tab with storage of its own (a fresh profile or browser context). */
export interface Tab {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(...args)` in the page (arguments and result as JSON); a returned promise is awaited. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real pointer click on the element's centre. */
  click(selector: string): Promise<void>;
  /** Replaces the field's text with `text`, typed with real key events. */
  fill(selector: string, text: string): Promise<void>;
  /** `open()` makes the page ask for a file (the album); the chooser is answered with `path`. */
  chooseFile(path: string, open: () => Promise<void>): Promise<void>;
  /** A PNG of what the tab shows, for a look at a failure. */
  screenshot(): Promise<Buffer>;
  /** Errors the page reported (uncaught exceptions, console errors). */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

export const PHONE = { width: 375, height: 812 };

/**
 * Whether an engine's tabs may run roads at the same time. Not Firefox: only
 * the focused window of a browser hears focus and blur, and only a front tab
 * gets animation frames. A WebKit tab has an X display of its own, where its
 * window is the focused one.
 */
export const SIDE_BY_SIDE: Record<EngineName, boolean> = { chromium: true, firefox: false, webkit: true };

/**
 * `fn(...args)` as an expression: evaluated by the driver, outside the page's
 * script policy. A transpiler that keeps function names calls `__name` inside
 * the function's text; the page has none, so it gets one that does nothing.
 */
const call = (fn: (...args: never[]) => unknown, args: unknown[]): string =>
  `((__name) => (${fn.toString()})(...${JSON.stringify(args)}))((f) => f)`;

// ---- Chromium (Playwright)

async function chromium(): Promise<Engine> {
  const browser: PwBrowser = await launch();
  return {
    name: 'chromium',
    async newTab() {
      const { page, context, errors } = await phone(browser);
      return {
        engine: 'chromium',
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        run: (fn, ...args) => page.evaluate(call(fn, args)),
        click: (selector) => page.locator(selector).click(),
        async fill(selector, text) {
          await page.locator(selector).fill('');
          await page.locator(selector).pressSequentially(text);
        },
        async chooseFile(path, open) {
          const chooser = page.waitForEvent('filechooser');
          await open();
          await (await chooser).setFiles(path);
        },
        screenshot: () => page.screenshot(),
        errors: async () => [...errors],
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// ---- Firefox (WebDriver BiDi through puppeteer-core)

export function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const p of ['/usr/bin/firefox-esr', '/usr/bin/firefox']) if (existsSync(p)) return p;
  throw new Error('Firefox not found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH');
}

async function firefox(): Promise<Engine> {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'intl.locale.requested': 'zh-CN' },
  });
  return {
    name: 'firefox',
    async newTab() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2, hasTouch: true });
      await page.bringToFront();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      return {
        engine: 'firefox',
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        run: (fn, ...args) => page.evaluate(call(fn, args)) as never,
        click: (selector) => page.click(selector),
        async fill(selector, text) {
          await page.focus(selector);
          if (await page.$eval(selector, (el) => ((el as HTMLInputElement).select(), (el as HTMLInputElement).value !== ''))) await page.keyboard.press('Backspace');
          await page.keyboard.type(text);
        },
        async chooseFile(path, open) {
          const [chooser] = await Promise.all([page.waitForFileChooser(), open()]);
          await chooser.accept([path]);
        },
        screenshot: async () => Buffer.from(await page.screenshot()),
        errors: async () => [...errors],
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// ---- WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver, under Xvfb)

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser'];

function minibrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = MINIBROWSER.find((p) => existsSync(p));
  if (!found) throw new Error('MiniBrowser not found: install webkit2gtk-driver (apt-get install -y webkit2gtk-driver xvfb) or set MINIBROWSER_PATH');
  return found;
}

/** A virtual display of its own: Xvfb picks a free number and tells it on a pipe. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let out = '';
    x.once('error', (e) => reject(new Error(`Xvfb did not start (apt-get install -y xvfb): ${e.message}`)));
    x.once('exit', (code) => reject(new Error(`Xvfb ended at once (exit ${code})`)));
    x.stdio[3]?.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: x });
    });
  });
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await probe();
      if (v !== undefined) return v;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: ${String(last ?? 'timed out')}`);
}

// Errors the page reports from now on, kept on the window (classic WebDriver has no event stream).
function collectErrors(): void {
  const w = window as unknown as { __roadErrors?: string[] };
  if (w.__roadErrors) return;
  const kept: string[] = [];
  w.__roadErrors = kept;
  window.addEventListener('error', (e) => kept.push(String(e.message || e.error)));
  window.addEventListener('unhandledrejection', (e) => kept.push(`unhandled rejection: ${String(e.reason)}`));
  const original = console.error.bind(console);
  console.error = (...a: unknown[]) => {
    kept.push(a.map(String).join(' '));
    original(...a);
  };
}

async function webkit(): Promise<Engine> {
  const { Builder, By } = await import('selenium-webdriver');
  const binary = minibrowserPath();
  const processes = new Set<ChildProcess>();
  const end = (p: ChildProcess): void => {
    p.removeAllListeners('exit');
    p.kill();
    processes.delete(p);
  };
  return {
    name: 'webkit',
    async newTab() {
      // One session per driver process: each tab has its display, its driver, its browser and an ephemeral profile.
      const x = await startXvfb();
      processes.add(x.process);
      const port = await freePort();
      const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, DISPLAY: x.display } });
      processes.add(driverProcess);
      const driver = await until(
        'WebKitWebDriver session',
        () =>
          new Builder()
            .usingServer(`http://127.0.0.1:${port}`)
            .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation'] } })
            .build(),
        20_000,
      );
      await driver.manage().window().setRect(PHONE);
      const element = (selector: string) => driver.findElement(By.css(selector));
      const watch = () => driver.executeScript(call(collectErrors, []));
      return {
        engine: 'webkit',
        async goto(url) {
          await driver.get(url);
          await watch();
        },
        async reload() {
          await driver.navigate().refresh();
          await watch();
        },
        run: (fn, ...args) => driver.executeScript(`return ${call(fn, args)}`),
        click: async (selector) => (await element(selector)).click(),
        async fill(selector, text) {
          // Typed over the selected text: WebDriver's own clear blurs the field, and a form may write its value back then.
          const field = await element(selector);
          await driver.executeScript(`const el = document.querySelector(${JSON.stringify(selector)}); el.focus(); el.select();`);
          await field.sendKeys(text);
        },
        async chooseFile(path, open) {
          await open();
          const input = await until('the file chooser', async () => (await driver.findElements(By.css('input[type="file"]')))[0], 10_000);
          await input.sendKeys(path);
        },
        screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
        errors: async () => ((await driver.executeScript('return window.__roadErrors || []')) as string[]).slice(),
        async close() {
          try {
            await driver.quit();
          } finally {
            end(driverProcess);
            end(x.process);
          }
        },
      };
    },
    async close() {
      for (const p of [...processes]) end(p);
    },
  };
}

export function startEngine(name: EngineName): Promise<Engine> {
  if (name === 'chromium') return chromium();
  if (name === 'firefox') return firefox();
  return webkit();
}
