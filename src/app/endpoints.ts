import { platform } from '../platform/platform';

/** The site's addresses, all formed from the compiled-in base URL. */
export function siteEndpoints(baseUrl = platform().settings.siteBaseUrl) {
  return {
    home: baseUrl,
    deviceToken: `${baseUrl}api/devicetoken`,
    appVersion: `${baseUrl}api/appversion`,
    updatePackage: `${baseUrl}Vantrel.apk`,
  };
}
