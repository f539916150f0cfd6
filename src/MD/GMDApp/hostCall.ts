import { native, sys } from '../../engine';

/** Android package of the host's script-facing classes (`CCNative`, `CCWechat`). */
export const ANDROID_SCRIPT_PACKAGE = 'com/vantorel/melodix/';
/** Android class of the host's ad helpers. */
export const ANDROID_REFLECTION = 'com/vantorel/Utils/Reflection';

/** One host operation: its iOS form, its Android form (class, method, signature), or none. */
export interface HostCall {
  name: string;
  ios?: { cls: string; method: string; args?: unknown[] };
  android?: { cls: string; method: string; sig: string; args?: unknown[] };
}

/** Whether a native host has installed its bridge. */
export function inNativeHost(): boolean {
  return sys.isNative;
}

/**
 * Calls the host in the form its OS expects and returns its answer. Outside a host, or where the
 * running OS has no form of the call, it only logs and returns undefined.
 */
export function callHost(call: HostCall): unknown {
  if (!sys.isNative) {
    console.log('Native', call.name, '(no native host)');
    return undefined;
  }
  const os = sys.os;
  if (os === 'iOS' && call.ios) {
    return native.callStaticMethod(call.ios.cls, call.ios.method, null, ...(call.ios.args ?? []));
  }
  if (os === 'Android' && call.android) {
    const a = call.android;
    return native.callStaticMethod(a.cls, a.method, a.sig, ...(a.args ?? []));
  }
  console.log('Native', call.name, 'has no form for', os);
  return undefined;
}
