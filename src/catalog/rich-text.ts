// Rich text from the shop server (product descriptions, announcements),
// sanitised on arrival with the shop's profile (rules/rich-text.ts). It must be
// assigned as it comes out: editing sanitised markup afterwards can bring back
// what was taken out.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { cleanRichText } from '../../rules/rich-text';

export { withoutInlineHandlers } from '../../rules/rich-text';

let purifier: Purifier | undefined;

/** Safe markup for v-html; empty for anything that is not text. */
export function sanitizeRichText(html: unknown): string {
  // An instance of our own, so hooks of other screens never mix with this one.
  purifier ??= DOMPurify();
  return cleanRichText(purifier, html);
}
