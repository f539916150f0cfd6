// Checked by the type check alone, never run: each marked call must fail to compile.
import { fakeSlot } from './fakeSlot';

export function fakesThatMustNotCompile(): void {
  // @ts-expect-error a misspelled member
  fakeSlot('WndPopupTip', { ShowTips: () => {} });
  // @ts-expect-error a member of the wrong type
  fakeSlot('WndPopupTip', { ShowTip: (_text: number) => {} });
  // @ts-expect-error a fake built beforehand with nothing the slot has
  fakeSlot('WndPopupTip', { shown: [] as string[] });
  // @ts-expect-error a misspelled member of a member
  fakeSlot('Login', { Conn: { Rout: 1 } });
  // @ts-expect-error a method that answers the wrong thing
  fakeSlot('Login', { Conn: { CreateLoader: () => 1 } });
  // @ts-expect-error the screen slots are read-only
  fakeSlot('ScreenWidth', 1);
}

export function fakesThatCompile(): void {
  fakeSlot('WndPopupTip', { ShowTip: (_text: string) => {} });
  fakeSlot('Login', { Conn: { Route: 1 } });
}
