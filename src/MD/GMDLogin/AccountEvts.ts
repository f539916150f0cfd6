/** Events of an external account. */
export const AccountEvts = {
  /** Details: the login code. */
  OnLoginThirdPartySuccess: 'OnLoginThirdPartySuccess',
  OnLoginThirdPartyFail: 'OnLoginThirdPartyFail',
} as const;
