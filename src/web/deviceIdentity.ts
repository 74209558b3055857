import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webView';
import { learnedNotificationPermission } from '../push/notificationPermission';
import type { DeviceRequest } from './pageMessages';
import { buildAnswerScript } from './pageScript';

/** What a site page learns of the device; never the push token. */
export type DeviceIdentity = {
  udid: string;
  androidInfoId: string;
  notifications: ReturnType<typeof learnedNotificationPermission>;
};

/** Reads the identity and hands it to the main frame, if it is still on a site page. */
export async function answerDeviceRequest(
  request: DeviceRequest,
  controller: () => WebViewController | undefined,
): Promise<void> {
  const { deviceInfo, settings } = platform();
  const androidInfoId = await deviceInfo.getBuildId();
  const udid = await deviceInfo.getUniqueId();
  const identity: DeviceIdentity = {
    udid,
    androidInfoId,
    notifications: learnedNotificationPermission(),
  };
  // The view of the moment: a replaced one has no request waiting and ignores the answer.
  controller()?.runInPage(buildAnswerScript(settings.siteBaseUrl, request.id, identity));
}
