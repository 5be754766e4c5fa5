/**
 * Sending SMS codes. Production plugs in a real gateway; development keeps the codes in an outbox
 * that tests and the demo read back. Codes are never logged.
 */

export interface SmsSender {
  /** Sends `code` to `phone`; rejects when the message cannot be sent. */
  sendCode(phone: string, code: string): Promise<void> | void;
}

/** The development sender: remembers the latest code per phone. */
export class DevOutbox implements SmsSender {
  private readonly latest = new Map<string, string>();

  sendCode(phone: string, code: string): void {
    this.latest.set(phone, code);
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
}
