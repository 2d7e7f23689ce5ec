// The profile rich text (product descriptions, announcements) is cleaned with,
// in the client as it arrives and in the shop server as an operator saves it:
// DOMPurify's default profile minus what could pose as part of the client:
// forms and their controls, frames, <style>, and positions that lift a box
// out of the text over the screen (a description drawing a fake password
// prompt). The markup must be used as it comes out: editing sanitised markup
// afterwards can bring back what was taken out.
import type { DOMPurify as Purifier } from 'dompurify';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'dialog'];

/** Positions that keep a box in the flow of the text. */
const IN_FLOW = new Set(['', 'static', 'relative']);

/** The style text without a position that leaves the text, or null when nothing is left. */
function inFlowStyle(node: Element, value: string): string | null {
  // CSS escapes could spell a value the check below does not see.
  if (value.includes('\\')) return null;
  const probe = node.ownerDocument.createElement('span');
  probe.setAttribute('style', value);
  const position = probe.style.getPropertyValue('position').trim().toLowerCase();
  if (IN_FLOW.has(position)) return value;
  probe.style.removeProperty('position');
  const rest = probe.style.cssText.trim();
  return rest === '' ? null : rest;
}

/** Gives a DOMPurify instance the profile's hooks. */
function withProfile(purifier: Purifier): void {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    // Inline handlers never run under the page's policy; dropping them keeps the console quiet too.
    if (data.attrName.startsWith('on')) {
      data.keepAttr = false;
      return;
    }
    if (data.attrName === 'style') {
      const style = inFlowStyle(node, data.attrValue);
      if (style === null) data.keepAttr = false;
      else data.attrValue = style;
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A link must not hand the opened page a handle on this client.
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener');
  });
}

const SPACE = /[\t\n\f\r ]/;

/**
 * The markup with the inline handlers (on...=) taken out of its tags, read as
 * the browser's tokenizer reads a tag. The browser reports a handler to the
 * page's policy as soon as it parses one, even in a document that never runs
 * it, so they must go before DOMPurify parses the text; DOMPurify stays what
 * makes the markup safe.
 */
export function withoutInlineHandlers(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0 || lt + 1 >= html.length) return out + html.slice(i);
    out += html.slice(i, lt);
    i = lt;
    if (!/[A-Za-z]/.test(html[i + 1])) {
      out += '<';
      i += 1;
      continue;
    }
    // The tag name, then attributes up to the closing ">".
    let j = i + 1;
    while (j < html.length && !SPACE.test(html[j]) && html[j] !== '/' && html[j] !== '>') j += 1;
    out += html.slice(i, j);
    while (j < html.length && html[j] !== '>') {
      const from = j;
      while (j < html.length && (SPACE.test(html[j]) || html[j] === '/')) j += 1;
      const nameAt = j;
      while (j < html.length && !SPACE.test(html[j]) && !'/>='.includes(html[j])) j += 1;
      const name = html.slice(nameAt, j);
      let k = j;
      while (k < html.length && SPACE.test(html[k])) k += 1;
      if (html[k] === '=') {
        k += 1;
        while (k < html.length && SPACE.test(html[k])) k += 1;
        const quote = html[k];
        if (quote === '"' || quote === "'") {
          const end = html.indexOf(quote, k + 1);
          k = end < 0 ? html.length : end + 1;
        } else {
          while (k < html.length && !SPACE.test(html[k]) && html[k] !== '>') k += 1;
        }
        j = k;
      }
      // A handler goes with the space before it; every other attribute keeps its own.
      if (!name.toLowerCase().startsWith('on')) out += html.slice(from, j);
      if (j === from) {
        out += html[j];
        j += 1;
      }
    }
    i = j;
  }
  return out;
}

const profiled = new WeakSet<Purifier>();

/**
 * Safe markup, cleaned by `purifier` (a DOMPurify instance of the caller's
 * own: the browser's window, or a server-side one); empty for anything that is not text.
 */
export function cleanRichText(purifier: Purifier, html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!profiled.has(purifier)) {
    withProfile(purifier);
    profiled.add(purifier);
  }
  return purifier.sanitize(withoutInlineHandlers(html), { FORBID_TAGS });
}
