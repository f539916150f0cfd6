import type { ExternalAccount } from '../GMDLogin/AccountEvts';
import { MD } from '../GMDBase/MD';
import { WechatAccount } from './WechatAccount';

declare module '../GMDBase/MD' {
  interface MDSlots {
    Account?: ExternalAccount;
  }
}

/** Registers WeChat as the app's external account. */
export function regWechatMD(): void {
  MD.Account = WechatAccount;
}
