import { debugLog, describeFailure } from '../app/log';
import { siteEndpoints } from '../app/endpoints';
import { platform } from '../platform/platform';

/** Replaces every occurrence of the given texts, so that a failure's text cannot carry them. */
function redact(text: string, secrets: string[]): string {
  return secrets
    .filter((secret) => secret !== '')
    .reduce((result, secret) => result.split(secret).join('…'), text);
}

/** The answer to a registration is not looked at, so none of its body is kept. */
export const registrationAnswerLimit = 0;

/** Tells the operator's server which push token belongs to this device. */
export async function getId(token: string): Promise<void> {
  const { deviceInfo, http } = platform();
  // These two fail to the caller: without them there is nothing worth sending.
  const buildId = await deviceInfo.getBuildId();
  const uniqueId = await deviceInfo.getUniqueId();
  let body = '';
  try {
    body = JSON.stringify({ device_token: token, android_info_id: buildId, udid: uniqueId });
    // The answer is not looked at, whatever its status.
    await http.post(
      siteEndpoints().deviceToken,
      { 'Content-Type': 'application/json' },
      body,
      registrationAnswerLimit,
    );
  } catch (failure) {
    // The token and the device's identifiers never go to the console log.
    debugLog(
      `FCM token send error: ${redact(describeFailure(failure), [body, token, buildId, uniqueId])}`,
    );
  }
}
