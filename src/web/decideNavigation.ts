import type { NavigationDecision, NavigationRequest } from '../platform/webView';

/** Which navigations load inside the web view. */
export function decideNavigation(_request: NavigationRequest): NavigationDecision {
  return 'allow';
}
