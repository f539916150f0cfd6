import { MD } from '../GMDBase/MD';
import { WechatAccount } from './WechatAccount';

/** Registers WeChat as the app's external account. */
export function regWechatMD(): void {
  MD.Account = WechatAccount;
}
