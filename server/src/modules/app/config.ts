/**
 * Keys of the `config` table that operators edit (see db/config.ts for reading them).
 * Values are texts; the JSON ones are noted.
 */
export const ConfigKey = {
  /** JSON { status, image, url, url_type }: the home pop-up; status 1 shows it */
  homePopup: 'home_popup',
  /** "1" shows the ad-placement banner on the Me screen */
  meAdOpen: 'fa_open',
  /** stored path or address of that banner's picture */
  meAdImage: 'fa_bg',
  /**
   * JSON { versionCode, versionName, downloadUrl, forceUpdate, content }: the version the
   * update check offers. When present it takes the place of the APP_VERSION_* settings.
   */
  appVersion: 'app_version',
} as const
