// Rich text from the shop server (product descriptions). The markup is
// sanitised with DOMPurify's default profile and must be assigned as it comes
// out: editing sanitised markup afterwards can bring back what was taken out.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    // An instance of our own, so hooks of other screens never mix with this one.
    purifier = DOMPurify();
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // A link must not hand the opened page a handle on this client.
      if (node.nodeName === 'A') node.setAttribute('rel', 'noopener');
    });
  }
  return purifier;
}

/** Safe markup for v-html; empty for anything that is not text. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html);
}
