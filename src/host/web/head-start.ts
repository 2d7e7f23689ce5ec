// Requests of the first screen sent before its code has arrived: the page's
// first script sends them while the rest of the bundle downloads, and the
// host's HTTP service and image cache take the answer of the same request
// instead of asking again. Imports nothing, so the first script stays small.

interface Early {
  key: string;
  reply: Promise<Response>;
  at: number;
}

/** An answer waits this long to be taken; the first screen asks within it or not at all. */
const KEEP_MS = 15_000;

const early: Early[] = [];

function headersOf(h: HeadersInit | undefined): string {
  const pairs = h instanceof Headers ? [...h.entries()] : Array.isArray(h) ? h : Object.entries(h ?? {});
  return pairs
    .map(([k, v]) => `${k.toLowerCase()}:${String(v)}`)
    .sort()
    .join('\n');
}

/** Same address, method, headers and body: the same request. */
function keyOf(url: string, init: RequestInit = {}): string {
  const body = typeof init.body === 'string' ? init.body : init.body === undefined || init.body === null ? '' : undefined;
  return body === undefined ? '' : [String(init.method ?? 'GET').toUpperCase(), url, headersOf(init.headers), body].join('\n\n');
}

/** Sends a request of the first screen now; its answer is kept for the one who asks the same. */
export function sendEarly(url: string, init: RequestInit = {}, doFetch: typeof fetch = (...a) => globalThis.fetch(...a)): Promise<Response> {
  const reply = doFetch(url, init);
  early.push({ key: keyOf(url, init), reply, at: Date.now() });
  // Nobody may come for it: an unwanted failure is no error of the page.
  reply.catch(() => undefined);
  return reply;
}

/** The answer of the same request sent early, once; undefined when there is none (ask the network). */
export function takeEarly(url: string, init: RequestInit = {}): Promise<Response> | undefined {
  const key = keyOf(url, init);
  if (key === '') return undefined;
  const now = Date.now();
  for (let i = early.length - 1; i >= 0; i--) if (now - early[i].at > KEEP_MS) early.splice(i, 1);
  const i = early.findIndex((e) => e.key === key);
  if (i < 0) return undefined;
  const [found] = early.splice(i, 1);
  return found.reply;
}
