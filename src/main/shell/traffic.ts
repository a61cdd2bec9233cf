// What the window does with each request its page makes. Nothing the page asks for leaves this
// computer: the built page is answered from its files, the development server (on this computer) is
// let through, and everything else is refused.
import type { AppPage } from './app-page.js';

export interface PageRequest {
  url: string;
  /** A document load: a navigation of the window or of an embedded frame. */
  navigation: boolean;
  /** The request belongs to the window's own (top) frame. */
  topFrame: boolean;
}

/**
 * `serve`: answer from the built page's files; `pass`: let it reach the development server;
 * `cancel`: a navigation of the window away from the app's page, stopped so that the current page
 * stays; `refuse`: any other request for another origin.
 */
export type RequestDecision = 'serve' | 'pass' | 'cancel' | 'refuse';

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function decideRequest(request: PageRequest, page: AppPage): RequestDecision {
  if (request.navigation && request.topFrame && !page.isAppUrl(request.url)) return 'cancel';
  if (originOf(request.url) !== page.origin) return 'refuse';
  return page.devOrigin === undefined ? 'serve' : 'pass';
}
