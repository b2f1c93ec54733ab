import { platform } from '../../platform';
import { consentKey } from '../keys';
import { paths, type RouteUrl } from '../../app/routes';

/** The two agreements a new user must accept; also the viewer's `type` and what the server is asked for. */
export type AgreementType = 'use_desc' | 'privacy_policies';

const agreementTypes: readonly AgreementType[] = ['use_desc', 'privacy_policies'];

export function isAgreementType(type: unknown): type is AgreementType {
  return agreementTypes.includes(type as AgreementType);
}

export interface Consent {
  isreadU: boolean;
  isreadY: boolean;
}

export function readConsent(): Consent {
  const { storage } = platform();
  return {
    isreadU: storage.get(consentKey('use_desc')) === 'use_desc',
    isreadY: storage.get(consentKey('privacy_policies')) === 'privacy_policies',
  };
}

/** Screens that ask for consent start every visit without it. */
export function clearConsent(): void {
  for (const t of agreementTypes) platform().storage.remove(consentKey(t));
}

/** The toast that asks for the first agreement still missing. */
export const consentAsk: Record<AgreementType, string> = {
  use_desc: '请阅读并同意《用户使用协议》 ',
  privacy_policies: '请阅读并同意 《隐私条款》',
};

/** The first agreement not yet accepted, user agreement first; null once both are. */
export function missingAgreement(c: Consent): AgreementType | null {
  if (!c.isreadU) return 'use_desc';
  if (!c.isreadY) return 'privacy_policies';
  return null;
}

export const viewerRoute = (type: AgreementType): RouteUrl => `${paths.seexieyi}?type=${type}`;
