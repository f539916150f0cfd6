import { sys, timers } from '../../engine';
import { platform } from '../GMDBase/platform';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../GMDBase/ZREventDispatcher';
import { AccountEvts } from '../GMDLogin/AccountEvts';
import { Req } from '../../shared/GameProtocol';

/** A stand-in account for builds without an external login: it always succeeds. */
export class appAccount {
  private static events = new ZREventDispatcher();

  static addEventListener(type: string, fn: ZRListener, receiver: unknown = undefined): void {
    this.events.addEventListener(type, fn, receiver);
  }

  static login(): void {
    timers.setTimeout(() => this.events.dispatchEvent(new ZREvent(AccountEvts.OnLoginThirdPartySuccess)), 100);
  }

  static GenerateNSLoginNM(): { n: string; tp: string; fb: { a: string; uid: string } } {
    return {
      n: Req.Login,
      tp: 'fb',
      fb: { a: String(platform?.cfg.ProjectID ?? ''), uid: sys.isNative ? '' : 'testid' },
    };
  }
}
