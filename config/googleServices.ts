import type { PushConfig } from '../src/platform/settings';

/**
 * The google-services.json that the Google Services Gradle plugin turns into the native Firebase
 * SDK's resources, built from the push configuration so that the default app created natively at
 * launch and the configuration compiled into JavaScript cannot drift apart. Android has no place
 * for authDomain and measurementId; they live in the JavaScript configuration only.
 *
 * The native SDK is an Android client: given the ID of the project's Android app, it registers
 * with that instead of the web app's ID.
 */
export function googleServicesJson(
  pushConfig: PushConfig,
  applicationId: string,
  androidAppId?: string,
): string {
  const file = {
    project_info: {
      project_number: pushConfig.messagingSenderId,
      project_id: pushConfig.projectId,
      storage_bucket: pushConfig.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: androidAppId ?? pushConfig.appId,
          android_client_info: { package_name: applicationId },
        },
        oauth_client: [],
        api_key: [{ current_key: pushConfig.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}
