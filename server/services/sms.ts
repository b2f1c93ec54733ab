/** What the server hands to an SMS provider. A real provider implements this and is passed to buildServer. */
export interface SmsGateway {
  readonly name: string;
  /** Resolves once the provider has accepted the message; rejects when it refuses. */
  sendCode(mobile: string, code: string, purpose: string): Promise<void>;
}

/** 13800000001 → 138****0001, the form a number takes in anything printed. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : '****';
}

/**
 * The demo gateway: it "delivers" by printing the code on the server console, so a
 * maker can log in without an SMS contract. This line is the only place a code is
 * ever written out; it goes to the console stream, never through the logger.
 */
export class OutboxGateway implements SmsGateway {
  readonly name = 'outbox';
  constructor(private readonly out: { write(line: string): unknown } = process.stdout) {}

  async sendCode(mobile: string, code: string, purpose: string): Promise<void> {
    this.out.write(`[sms outbox] to ${maskMobile(mobile)} (${purpose}): code ${code}\n`);
  }
}
