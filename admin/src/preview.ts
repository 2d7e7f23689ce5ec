// Rich text as a phone shows it, cleaned by the client's own profile: for the
// preview, and for stored markup before the editor parses it.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { cleanRichText } from '../../rules/rich-text';

let purifier: Purifier | undefined;

export function previewMarkup(html: string): string {
  purifier ??= DOMPurify();
  return cleanRichText(purifier, html);
}
