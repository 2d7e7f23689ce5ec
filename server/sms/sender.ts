import type { Db } from '../db/database.ts';
import { shopTime } from '../time.ts';

/** What a text message is for; the outbox shows it beside the text. */
export type SmsKind = 'register' | 'change-password' | 'recover-password' | 'welcome' | 'quick-pay';

export interface SmsMessage {
  phone: string;
  kind: SmsKind;
  /** The text as the phone shows it (a verification code is in it). */
  text: string;
}

/** Sends text messages. A real gateway is one more implementation; the shop starts with the outbox. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * The development sender: keeps every message in the `sms_outbox` table, where
 * the operator command `npx tsx server/tools/sms-outbox.ts` (and the browser
 * tests, through `readOutbox`) read them. Nothing leaves the machine.
 */
export class OutboxSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const at = this.now();
    await this.db
      .insertInto('sms_outbox')
      .values({ mobile_phone: message.phone, kind: message.kind, body: message.text, created_at: shopTime(at), created_at_ms: at })
      .execute();
  }
}
