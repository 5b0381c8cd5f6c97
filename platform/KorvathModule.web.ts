import { askForPosition, geolocationPermissionState, hasGeolocation } from './browserGeolocation';
import type { KorvathModuleType } from './KorvathModuleTypes';
import { showAlert } from './showAlert';

// A page cannot open the browser's settings. Where the browser may still ask, asking again is the way to the
// permission; otherwise the user is told where the site's location setting is.

export const noGeolocationMessage =
  'このブラウザでは位置情報を使用できません。端末の位置情報をオンにするか、位置情報に対応したブラウザで開き直してください。';
export const allowLocationForSiteMessage =
  'このサイトの位置情報がブロックされています。アドレスバーの左にあるサイト情報のアイコンから「位置情報」を「許可」に変更し、ページを再読み込みしてください。';

export const KorvathModule: KorvathModuleType = {
  isLocationServiceEnabled: async () => hasGeolocation(),
  async openLocationSetting() {
    showAlert('位置情報', noGeolocationMessage, [{ text: 'OK' }]);
  },
  async openAppSetting() {
    if ((await geolocationPermissionState()) === 'prompt') {
      await askForPosition();
      return true;
    }
    showAlert('位置情報の許可', allowLocationForSiteMessage, [{ text: 'OK' }]);
    return false;
  },
};
