// The preview shows rich text as a phone would: cleaned by the client's own profile.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { cleanRichText } from '../../rules/rich-text';

let purifier: Purifier | undefined;

export function previewMarkup(html: string): string {
  purifier ??= DOMPurify();
  return cleanRichText(purifier, html);
}
