import createDOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { cleanRichText } from '../../rules/rich-text.ts';

// Rich text an operator saves (announcements, product descriptions) is cleaned
// here with the client's own profile (rules/rich-text.ts), on a DOM of jsdom,
// before it is stored: what the console previews and what every phone gets is
// already clean (the client cleans it again as it arrives).

let purifier: Promise<Purifier> | undefined;

async function instance(): Promise<Purifier> {
  // jsdom is loaded on the first save, not at every start.
  const { JSDOM } = await import('jsdom');
  return createDOMPurify(new JSDOM('<!doctype html><body></body>').window as unknown as WindowLike);
}

export async function cleanMarkup(html: string): Promise<string> {
  purifier ??= instance();
  return cleanRichText(await purifier, html).trim();
}
