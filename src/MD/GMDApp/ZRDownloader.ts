/*
 * Passes installer downloads to the Android host and routes the host's reports back to the request
 * that asked. `downloadAPK` stores the request before it looks at the platform, and the host later
 * calls `DownloaderDelegate`, whose methods all go through `_report`. Only the latest request is
 * kept, so a second download takes over the reports of the first.
 */
import { sys } from '../../engine';
import { ANDROID_SCRIPT_PACKAGE, callHost } from './hostCall';

const DOWNLOADER_ANDROID = ANDROID_SCRIPT_PACKAGE + 'CCDownloader';

export interface DownloadRequest {
  url: string;
  success?: () => void;
  fail?: () => void;
  progress?: (value: number) => void;
  permissions?: () => void;
}

/** Downloads and installs an Android installer package through the host. */
export class ZRDownloader {
  /**
   * Not cleared after success or failure, because progress and permission reports may call the
   * same request repeatedly.
   */
  private static req: DownloadRequest | null = null;

  static downloadAPK(req: DownloadRequest): void {
    this.req = req;
    // The request is already stored, so reports from an iOS host would still reach its callbacks.
    if (sys.isNative && sys.os === 'iOS') return;
    if (sys.isNative && sys.os !== 'Android') {
      console.log('Downloader.downloadAPK ==============.');
      return;
    }
    callHost({
      name: 'downloadAPK',
      android: { cls: DOWNLOADER_ANDROID, method: 'downloadAPK', sig: '(Ljava/lang/String;)V', args: [req.url] },
    });
  }

  static startInstallPermissionSetting(): void {
    if (sys.os !== 'Android') return;
    callHost({
      name: 'startInstallPermissionSetting',
      android: { cls: DOWNLOADER_ANDROID, method: 'startInstallPermissionSetting', sig: '()V' },
    });
  }

  static getProgress(): number {
    if (!sys.isNative || sys.os !== 'Android') return 0;
    const v = callHost({
      name: 'getProgress',
      android: { cls: DOWNLOADER_ANDROID, method: 'getProgress', sig: '()I' },
    });
    // A missing or non-numeric answer becomes NaN and then 0.
    return Number(v) || 0;
  }

  /**
   * Returns 0 where installing is unsupported and undefined once the host has been asked.
   */
  static installAPK(): number | void {
    if (!sys.isNative || sys.os !== 'Android') return 0;
    callHost({ name: 'installAPK', android: { cls: DOWNLOADER_ANDROID, method: 'installAPK', sig: '()V' } });
  }

  /** @internal Host reports, through `DownloaderDelegate`. */
  static _report(kind: 'success' | 'fail' | 'progress' | 'permissions', value?: number): void {
    const r = this.req;
    if (!r) return;
    if (kind === 'progress') r.progress?.(Number(value));
    else r[kind]?.();
  }
}

/** The host's callback object for downloads. */
export const DownloaderDelegate = {
  onDownloadSuccess: () => ZRDownloader._report('success'),
  onDownloadFail: () => ZRDownloader._report('fail'),
  onDownloadProgress: (value: number) => ZRDownloader._report('progress', value),
  onApkInstallPermissionsNotify: () => ZRDownloader._report('permissions'),
};

// Published as a global when the module loads, so importing the module is enough for the host to
// find it by name.
(globalThis as { DownloaderDelegate?: unknown }).DownloaderDelegate = DownloaderDelegate;
