import { log } from '../app/log';
import type { NavigationDecision, NavigationRequest } from '../platform/webView';
import { launchExternally } from './launchExternally';
import { urlScheme } from './urlScheme';

/** Schemes whose URLs load inside the web view; every other link goes to the app that owns it. */
export const inAppSchemes: readonly string[] = ['http', 'https', 'about', 'data', 'file'];

/**
 * Which navigations load inside the web view. In-app schemes are allowed at once; anything else
 * is handed to another application and cancelled once the hand-over has finished.
 */
export function decideNavigation(
  request: NavigationRequest,
): NavigationDecision | Promise<NavigationDecision> {
  const { url } = request;
  if (url === undefined) throw new Error('decideNavigation: the navigation request has no URL');
  const { scheme, text } = urlScheme(url);
  if (inAppSchemes.includes(scheme)) return 'allow';
  return handOver(text, scheme);
}

async function handOver(text: string, scheme: string): Promise<NavigationDecision> {
  if (!(await launchExternally(text))) log(`error: ${scheme}`);
  return 'cancel';
}
