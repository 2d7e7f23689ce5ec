// What a shopper does on a road, the same on every engine: targets are found in
// the page by CSS and text (visible ones only), marked, and then clicked or
// typed into through the engine's native input. Every wait polls; nothing
// waits for a fixed time.
import type { Tab } from './engines';

export interface Target {
  /** CSS of the part to look in (a window `[data-win="login"]`, a frame…); the whole page when absent. */
  in?: string;
  /** CSS of the element; `*` by default (with `text`, the innermost element holding it). */
  css?: string;
  /** Its visible text, or its placeholder or label: the whole text, trimmed, unless `part`. */
  text?: string;
  part?: boolean;
  /** Which of the matches, in document order (0 by default). */
  nth?: number;
}

const WAIT_MS = 15_000;
/** How long a tap may take to show what it opens before it is taken for swallowed. */
const SWALLOWED_MS = 4_000;

export const win = (name: string): string => `[data-win="${name}"]`;
export const frameOf = (winName: string, frame: string): string => `[data-win="${winName}"] [data-frame="${frame}"]`;
export const rootFrame = (frame: string): string => frameOf('root', frame);

/** Runs in the page: finds the target among visible elements and marks it; answers its text, or null. */
function locate(t: Target, mark: string): string | null {
  const shown = (el: Element): boolean => {
    if (el.getClientRects().length === 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none') return false;
    }
    return true;
  };
  // What the element reads, and the names it goes by (label, placeholder).
  const own = (el: Element): string => ((el as HTMLElement).innerText ?? '').trim();
  const names = (el: Element): string[] => {
    const h = el as HTMLInputElement;
    const out = [own(el), h.placeholder ?? '', el.getAttribute('aria-label') ?? ''];
    for (const l of h.labels ?? []) out.push(l.innerText.trim());
    for (const id of (el.getAttribute('aria-labelledby') ?? '').split(' ')) if (id) out.push(document.getElementById(id)?.innerText.trim() ?? '');
    return out.filter(Boolean);
  };
  const fits = (el: Element): boolean => {
    if (t.text === undefined) return true;
    const text = t.text;
    return names(el).some((n) => (t.part ? n.includes(text) : n === text));
  };
  const scopes = t.in ? [...document.querySelectorAll(t.in)].filter(shown) : [document.documentElement];
  // Neither CSS nor text: the part itself.
  const within = (s: Element): Element[] => (t.css === undefined && t.text === undefined ? [s] : [...s.querySelectorAll(t.css ?? '*')]);
  let found = scopes.flatMap(within).filter((el) => fits(el) && shown(el));
  // Text alone names the innermost element holding it, not every ancestor.
  if (!t.css) found = found.filter((el) => !found.some((o) => o !== el && el.contains(o)));
  const el = found[t.nth ?? 0];
  if (!el) return null;
  el.setAttribute('data-road', mark);
  return own(el);
}

/**
 * Runs in the page: whether the marked element can take a tap now: in view
 * (scrolled there if need be), still for two frames (not sliding in), and the
 * element a tap on its centre reaches (not covered by a layer, no request
 * running under the progress layer).
 */
function ready(selector: string): Promise<boolean> {
  const el = document.querySelector(selector);
  // While a request runs, the progress layer takes every tap.
  if (!el || document.querySelector('[data-host="progress"]')) return Promise.resolve(false);
  const rect = () => el.getBoundingClientRect();
  const r0 = rect();
  if (r0.top < 0 || r0.bottom > innerHeight || r0.left < 0 || r0.right > innerWidth) el.scrollIntoView({ block: 'center', inline: 'center' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  return frame()
    .then(() => {
      const a = rect();
      return frame().then(() => [a, rect()]);
    })
    .then(([a, b]) => {
      if (a.x !== b.x || a.y !== b.y || a.width !== b.width || a.height !== b.height || b.width === 0) return false;
      const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
    });
}

function describe(t: Target): string {
  return [t.in, t.css, t.text !== undefined ? `"${t.text}"` : ''].filter(Boolean).join(' ');
}

let marks = 0;
// ROAD_TRACE=1 prints each step as it starts, to see where a road stands.
const trace = process.env.ROAD_TRACE ? (engine: string, step: string) => console.log(`${(performance.now() / 1000).toFixed(1)} [${engine}] ${step}`) : () => undefined;

export class Road {
  constructor(readonly tab: Tab) {}

  /** Polls `probe` until it answers something other than undefined or false; throws with `what` after the wait. */
  async until<T>(what: string | (() => string), probe: () => Promise<T | undefined | false>, ms = WAIT_MS): Promise<T> {
    const end = Date.now() + ms;
    trace(this.tab.engine, typeof what === 'string' ? what : what());
    let last: unknown = 'timed out';
    for (;;) {
      try {
        // A page that stops answering (busy in a loop, stuck in a call) fails the step, not the whole test's time.
        const v = await Promise.race([
          probe(),
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the page did not answer')), Math.max(1000, end - Date.now()))),
        ]);
        if (v !== undefined && v !== false) return v;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end) {
        const said = typeof what === 'string' ? what : what();
        throw new Error(`${this.tab.engine}: ${said}: ${last instanceof Error ? last.message : String(last)}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Marks the target once it is shown; gives its selector. */
  async find(t: Target, ms = WAIT_MS): Promise<string> {
    const mark = `m${++marks}`;
    await this.until(`no ${describe(t)}`, () => this.tab.run(locate, t, mark).then((found) => found !== null), ms);
    return `[data-road="${mark}"]`;
  }

  /** Whether the target is shown now. */
  async shown(t: Target): Promise<boolean> {
    return (await this.tab.run(locate, t, `m${++marks}`)) !== null;
  }

  /**
   * Taps the target; tried again while it moves, is covered or is being drawn
   * anew. With `opens` (what the tap shows: a screen, a panel), a tap that a
   * busy page let pass without effect is made again while the target is still
   * there; only for taps that may come twice (opening a screen brings it to
   * the front), never for one that orders or pays.
   */
  async tap(t: Target, opens?: Target): Promise<void> {
    await this.find(t);
    await this.until(`could not tap ${describe(t)}`, async () => {
      const target = `[data-road="${++marks}"]`;
      if ((await this.tab.run(locate, t, String(marks))) === null) return opens ? this.shown(opens) : false;
      if (!(await this.tab.run(ready, target))) return false;
      await this.tab.click(target);
      if (!opens) return true;
      const end = Date.now() + SWALLOWED_MS;
      while (Date.now() < end) {
        if (await this.shown(opens)) return true;
        await new Promise((r) => setTimeout(r, 100));
      }
      return false;
    });
  }

  /** Types into the field named by its placeholder (or label). */
  async fill(t: Target, text: string): Promise<void> {
    const field = { css: 'input, textarea', ...t };
    await this.tap(field);
    await this.tab.fill(await this.find(field), text);
    await this.until(`${describe(t)} does not read "${text}"`, () => this.value(field).then((v) => v === text));
  }

  async value(t: Target): Promise<string> {
    const sel = await this.find(t);
    return this.tab.run((s: string) => (document.querySelector(s) as HTMLInputElement | null)?.value ?? '', sel);
  }

  /** The target's text once it is shown. */
  async text(t: Target): Promise<string> {
    return this.tab.run((s: string) => (document.querySelector(s) as HTMLElement | null)?.innerText.trim() ?? '', await this.find(t));
  }

  /** Waits until the target's text passes `ok`. */
  async sees(t: Target, ok: RegExp | string): Promise<string> {
    const pass = (s: string) => (typeof ok === 'string' ? s.includes(ok) : ok.test(s));
    let last = '';
    return this.until(() => `${describe(t)} never showed ${String(ok)} (last: "${last}")`, async () => {
      last = (await this.tab.run(locate, t, `m${++marks}`)) ?? '';
      return pass(last) ? last : undefined;
    });
  }

  /** Waits until the target is gone. */
  async gone(t: Target): Promise<void> {
    await this.until(`${describe(t)} is still shown`, async () => !(await this.shown(t)));
  }

  /** Answers the dialog now shown, after checking its text. */
  async answer(text: string, button: string): Promise<void> {
    await this.sees({ css: '.van-dialog' }, text);
    await this.tap({ in: '.van-dialog', css: 'button', text: button });
  }

  /** The toast now shown. */
  toast(text: string | RegExp): Promise<string> {
    return this.sees({ css: '.van-toast' }, text);
  }

  /** The button of the main window's tab bar. */
  async mainTab(name: string): Promise<void> {
    await this.tap({ in: win('root'), css: '.main-tabbar__item', text: name });
  }

  async activeTab(name: string): Promise<void> {
    await this.sees({ in: win('root'), css: '.main-tabbar__item[aria-current="page"]' }, name);
  }

  /** Leaves the screen by its header's back button. */
  async back(winName: string): Promise<void> {
    await this.tap({ in: win(winName), css: 'button[aria-label="返回"]' });
    await this.gone({ css: win(winName) });
  }
}
