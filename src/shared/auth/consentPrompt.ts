import { platform } from '../../platform';
import { tip } from '../client';
import { consentAsk, missingAgreement, type AgreementType, type Consent } from './consent';

/** Asks for the first agreement not yet accepted and opens it in the viewer a second later. */
export class ConsentPrompt {
  private timer: unknown = null;

  constructor(
    private readonly consent: Consent,
    private readonly open: (type: AgreementType) => void,
  ) {}

  ask(): void {
    const missing = missingAgreement(this.consent);
    if (!missing) return;
    tip(consentAsk[missing]);
    // Repeated taps within that second open the viewer once.
    if (this.timer !== null) return;
    this.timer = platform().timers.setTimeout(() => {
      this.timer = null;
      this.open(missing);
    }, 1000);
  }

  /** Before a submit: asks, and says again what is missing so that it is the toast left showing. */
  accepted(): boolean {
    this.ask();
    const missing = missingAgreement(this.consent);
    if (missing) tip(consentAsk[missing]);
    return !missing;
  }

  /** The viewer must not open over whatever screen follows this one. */
  stop(): void {
    if (this.timer !== null) platform().timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
