import { createContext, runInContext, type Context } from 'node:vm';

/**
 * How the component's bridge names a message's source: WebMessageListener gives the posting
 * frame's origin; WebViews without it give the main page's URL, whichever frame posted.
 */
export type BridgeKind = 'listener' | 'fallback';

export type PagePost = (page: FakePage, data: string) => void;

/**
 * One document, in a JavaScript context of its own: the main page of a web view or a frame
 * inside it. It has what the app's scripts touch (window, top, location, events, the bridge's
 * postMessage); tests run a page's own scripts in it.
 */
export class FakePage {
  readonly url: string;
  readonly origin: string;
  readonly frames: FakePage[] = [];
  /** What scripts run in the page threw. */
  readonly errors: unknown[] = [];
  private readonly context: Context;

  constructor(url: string, post: PagePost, parent?: FakePage) {
    this.url = url;
    const location = new URL(url);
    this.origin = location.origin;
    const events = new EventTarget();
    this.context = createContext({
      location,
      Event,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
      ReactNativeWebView: { postMessage: (data: unknown) => post(this, String(data)) },
      // The little of the DOM that page scripts hook into; no elements are ever made.
      document: new EventTarget(),
      HTMLAnchorElement: class {},
      HTMLAreaElement: class {},
      top: parent ? parent.global : undefined,
    });
    runInContext(
      'globalThis.window = globalThis; globalThis.top = top || globalThis;',
      this.context,
    );
  }

  /** The page's window. */
  get global(): unknown {
    return runInContext('globalThis', this.context);
  }

  /** Runs a script in the page and gives its value; a failure stays in the page. */
  run(script: string): unknown {
    try {
      return runInContext(script, this.context);
    } catch (failure) {
      this.errors.push(failure);
      return undefined;
    }
  }

  /** A frame inside this page, loading `url`. */
  addFrame(url: string, post: PagePost): FakePage {
    const frame = new FakePage(url, post, this);
    this.frames.push(frame);
    return frame;
  }
}
