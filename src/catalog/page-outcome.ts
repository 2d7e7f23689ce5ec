// What a product-list screen does with an answer it applied: the bottom toast,
// and the pictures of the rows it brought.
import type { PageOutcome } from '../core';
import { cachePictures } from '../shell/image-cache';
import { toastBottom } from '../shell/notices';
import { pageToast, type EmptyPagePolicy } from './list-page';
import { pictureOf, type ProductEntry } from './product-row';

export function showPageOutcome(out: PageOutcome<ProductEntry> | null, emptyPage: EmptyPagePolicy): void {
  if (!out) return;
  toastBottom(pageToast(out, emptyPage));
  if (out.kind === 'rows') cachePictures(out.added, pictureOf, (e, url) => (e.picture = url));
}
