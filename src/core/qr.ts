import { settings } from './settings';

/** A 150 × 150 QR picture of the text from the QR image service (the order's pickup code, the member's card, the download page). */
export function qrPictureUrl(data: string): string {
  return `${settings.qrHost}/v1/create-qr-code/?size=150x150&data=${encodeURIComponent(data)}`;
}
