/** Facts about the device: platform name and status bar height. */
export interface DeviceInfo {
  platform: string;
  statusBarHeight: number;
}
export interface Device {
  /** asynchronous read; may never answer on some devices */
  getSystemInfo(): Promise<DeviceInfo>;
  getSystemInfoSync(): DeviceInfo;
}

/**
 * The order matters: iPhone agents also contain "Mac OS X", so testing for Mac first would report
 * them as 'mac'. Anything unmatched, such as Windows, gives 'devtools'.
 */
export function platformOf(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Macintosh|Mac OS X/i.test(ua)) return 'mac';
  if (/Android/i.test(ua)) return 'android';
  return 'devtools';
}

/**
 * The inset is readable only through CSS, so a hidden element takes it as its height and is
 * measured while attached.
 */
function safeTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

export const browserDevice: Device = {
  getSystemInfoSync() {
    return { platform: platformOf(navigator.userAgent), statusBarHeight: safeTop() };
  },
  getSystemInfo() {
    // Reading inside then() turns a throw into a rejection.
    return Promise.resolve().then(() => browserDevice.getSystemInfoSync());
  },
};

export function fakeDevice(info: DeviceInfo) {
  return {
    info,
    // Returns a copy, so callers can't alter info.
    getSystemInfoSync: () => ({ ...info }),
    getSystemInfo: () => Promise.resolve({ ...info }),
  };
}
