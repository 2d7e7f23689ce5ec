import { Refusal } from '../http/envelope.ts';

// Uploads being received by this process right now, by member and by
// address: each holds its form (up to a few MiB) in memory and decodes its
// pictures, so a member, an address and the whole process each get only a
// few at once. The rest is refused at once, before a byte of its body is
// read. Per process on purpose: it bounds this process's memory.

export interface InFlightLimits {
  perMember: number;
  perAddress: number;
  total: number;
}

export const UPLOADS_IN_FLIGHT: InFlightLimits = { perMember: 2, perAddress: 8, total: 24 };

export const MEMBER_UPLOADING = '您有图片正在上传，请等上传完成后再试';
export const ADDRESS_UPLOADING = '当前网络正在上传的图片过多，请稍后再试';
export const UPLOADS_BUSY = '服务器繁忙，请稍后再试';

export class UploadsInFlight {
  private total = 0;
  private readonly members = new Map<number, number>();
  private readonly addresses = new Map<string, number>();

  constructor(private readonly limits: InFlightLimits = UPLOADS_IN_FLIGHT) {}

  /** Takes a place for an upload, or refuses; the release gives it back (once). */
  enter(memberId: number, address: string): () => void {
    if ((this.members.get(memberId) ?? 0) >= this.limits.perMember) throw new Refusal(MEMBER_UPLOADING);
    if ((this.addresses.get(address) ?? 0) >= this.limits.perAddress) throw new Refusal(ADDRESS_UPLOADING);
    if (this.total >= this.limits.total) throw new Refusal(UPLOADS_BUSY);
    this.total++;
    bump(this.members, memberId, 1);
    bump(this.addresses, address, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      bump(this.members, memberId, -1);
      bump(this.addresses, address, -1);
    };
  }

  /** Uploads being received now (for tests and the operator). */
  get inFlight(): number {
    return this.total;
  }
}

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}
