/** The app-wide settings record. Build settings come from VITE_* variables at build time. */
export interface GlobalData {
  /**
   * Becomes true for the exact text '1' alone in VITE_UPLOAD_OSS; 'true' or 'yes' leaves it false.
   */
  isIos: boolean;
  platformStatus: number;
  statusBarHeight: number;
  appid: string;
  apiBaseUri: string;
  storageBaseUri: string;
  uploadOssStatus: boolean;
  alioss: { endpoint: string };
}

/**
 * Outside Vite `import.meta.env` is undefined; the empty record then lets each lookup below fall
 * to its default.
 */
const env = (import.meta as any).env ?? {};
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';

export function defaultGlobalData(): GlobalData {
  // `||` makes an empty address variable count as unset, so apiBaseUri becomes `${origin}/api`.
  return {
    isIos: false,
    platformStatus: 1,
    statusBarHeight: 20,
    appid: env.VITE_APPID ?? '',
    apiBaseUri: env.VITE_API_BASE_URI || `${origin}/api`,
    storageBaseUri: env.VITE_STORAGE_BASE_URI || (env.VITE_UPLOAD_OSS === '1' ? `${origin}/uploads/oss` : ''),
    uploadOssStatus: env.VITE_UPLOAD_OSS === '1',
    alioss: { endpoint: env.VITE_ALIOSS_ENDPOINT || (env.VITE_UPLOAD_OSS === '1' ? `${origin}/oss/upload` : '') },
  };
}

export const globalData: GlobalData = defaultGlobalData();
