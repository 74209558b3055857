import type { PushClient, PushMessage, PushMessageHandler } from '../pushClient';
import type { PushConfig } from '../settings';

type Operation = 'initialize' | 'requestPermission' | 'getToken' | 'getInitialMessage';

/** An in-memory push client that delivers like the real one. */
export class FakePushClient implements PushClient {
  readonly initializedWith: PushConfig[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  permissionRequests = 0;
  tokenRequests = 0;
  initialMessageQueries = 0;
  token: string | null = 'fake-push-token';
  /** Operations that fail with the given error. */
  readonly failures = new Map<Operation, Error>();
  private initialMessage: PushMessage | null = null;
  private readonly foreground = new Set<PushMessageHandler>();
  private readonly opened = new Set<PushMessageHandler>();

  initialize = async (config: PushConfig) => {
    this.fail('initialize');
    this.initializedWith.push(config);
  };

  setBackgroundMessageHandler = async (handler: (message: PushMessage) => Promise<void>) => {
    this.backgroundHandler = handler;
  };

  /** What the user answers to the permission request. */
  permissionAnswer: 'granted' | 'denied' = 'granted';

  requestPermission = async () => {
    this.permissionRequests += 1;
    this.fail('requestPermission');
    return this.permissionAnswer;
  };

  getToken = async () => {
    this.tokenRequests += 1;
    this.fail('getToken');
    return this.token;
  };

  onMessage = (handler: PushMessageHandler) => this.subscribe(this.foreground, handler);

  onNotificationOpenedApp = (handler: PushMessageHandler) => this.subscribe(this.opened, handler);

  getInitialMessage = async () => {
    this.initialMessageQueries += 1;
    this.fail('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  };

  get subscriptionCounts() {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }

  /** The message whose displayed notification launched the app. */
  launchedBy(message: PushMessage) {
    this.initialMessage = message;
  }

  /** A message arriving in the foreground; each subscription present gets it as a later step. */
  sendForeground(message: PushMessage): Promise<void> {
    return this.deliver(this.foreground, message);
  }

  /** The user taps the displayed notification of `message` while the app runs. */
  openFromNotification(message: PushMessage): Promise<void> {
    return this.deliver(this.opened, message);
  }

  /** A message arriving while the app is not in front. */
  async sendBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  private subscribe(set: Set<PushMessageHandler>, handler: PushMessageHandler) {
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  private async deliver(set: Set<PushMessageHandler>, message: PushMessage) {
    const handlers = [...set];
    await Promise.resolve();
    for (const handler of handlers) handler(message);
  }

  private fail(operation: Operation) {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
