/**
 * Sending SMS codes. Production plugs in a real gateway; development keeps the codes in an outbox
 * that tests and the demo read back. Codes are never logged.
 */

export interface SmsSender {
  /** Sends `code` to `phone`; rejects when the message cannot be sent. */
  sendCode(phone: string, code: string): Promise<void> | void;
  /** Sends a message without a code (a registered phone told to log in instead). */
  sendNotice(phone: string, text: string): Promise<void> | void;
}

/** The development sender: remembers the latest code per phone. */
export class DevOutbox implements SmsSender {
  private readonly latest = new Map<string, string>();
  private readonly notices = new Map<string, string>();

  sendCode(phone: string, code: string): void {
    this.latest.set(phone, code);
  }

  sendNotice(phone: string, text: string): void {
    this.notices.set(phone, text);
  }

  /** The latest notice sent to `phone`, or undefined. */
  noticeFor(phone: string): string | undefined {
    return this.notices.get(phone);
  }

  /** The latest code sent to `phone`, or undefined. */
  codeFor(phone: string): string | undefined {
    return this.latest.get(phone);
  }
}

/** A sender that refuses: production without a gateway configured sends nothing. */
export class NoSmsGateway implements SmsSender {
  sendCode(): never {
    throw new Error('no SMS gateway configured');
  }

  sendNotice(): never {
    throw new Error('no SMS gateway configured');
  }
}
