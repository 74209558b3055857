import { log } from '../app/log';
import { platform } from '../platform/platform';
import type { NavigationDecision, NavigationRequest } from '../platform/webView';
import { parseIntentLink } from './intentLink';
import { launchExternally } from './launchExternally';
import { urlScheme } from './urlScheme';

/** Schemes whose URLs load inside the web view; every other link goes to the app that owns it. */
export const inAppSchemes: readonly string[] = ['http', 'https', 'about', 'data', 'file'];

/**
 * Which navigations load inside the web view. In-app schemes are allowed at once; anything else
 * is handed to another application and cancelled once the hand-over has finished. `loadInView`
 * sends the asking web view to another page (an intent link's fallback).
 */
export function decideNavigation(
  request: NavigationRequest,
  loadInView: (url: string) => void,
): NavigationDecision | Promise<NavigationDecision> {
  const { url } = request;
  if (url === undefined) throw new Error('decideNavigation: the navigation request has no URL');
  const { scheme, text } = urlScheme(url);
  if (inAppSchemes.includes(scheme)) return 'allow';
  if (scheme === 'intent') return followIntentLink(text, loadInView);
  return handOver(text, scheme);
}

async function handOver(text: string, scheme: string): Promise<NavigationDecision> {
  if (!(await launchExternally(text))) log(`error: ${scheme}`);
  return 'cancel';
}

/**
 * As a browser does: the app that views the link's target, else its fallback page in the web
 * view (where the routing applies to it again), else the store page of the package it names.
 */
async function followIntentLink(
  text: string,
  loadInView: (url: string) => void,
): Promise<NavigationDecision> {
  const link = parseIntentLink(text);
  if (link === undefined) {
    log('error: intent');
    return 'cancel';
  }
  const { intentLauncher } = platform();
  if (
    link.target !== undefined &&
    (await intentLauncher.viewFromLink(link.target, link.packageName))
  ) {
    return 'cancel';
  }
  if (link.fallbackUrl !== undefined) {
    loadInView(link.fallbackUrl);
    return 'cancel';
  }
  const store = link.packageName && `market://details?id=${link.packageName}`;
  if (!store || !(await launchExternally(store))) log('error: intent');
  return 'cancel';
}
