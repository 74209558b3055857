import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { guarded, log, runInBackground } from '../app/log';
import { theme } from '../app/theme';
import type { RootStackParamList, ScreenContext } from '../app/navigation';
import { platform } from '../platform/platform';
import type { NavigationRequest, PageMessage, WebViewController } from '../platform/webView';
import { initFCM } from '../push/initFCM';
import { getAppVersion } from '../update/getAppVersion';
import { BackInterceptor } from '../app/BackInterceptor';
import { decideNavigation } from './decideNavigation';
import { answerDeviceRequest } from './deviceIdentity';
import { receiveDownload } from './downloads';
import { dispatchPageMessage, type PageRequestHandlers } from './pageMessages';
import { buildPageScript, newPageKey } from './pageScript';

export const accentColor = '#FF0059';

/** How often a web view whose renderer died is replaced before the screen gives up on it. */
const rendererRestartLimit = 3;
const rendererRestartWindowMs = 60_000;

type Props = NativeStackScreenProps<RootStackParamList, 'MyHomePage'>;

/** The web page screen for one address of the site. */
export function MyHomePage({ route, navigation }: Props) {
  return <_MyHomePageState url={route.params.url} navigation={navigation} />;
}

type StateProps = {
  url: string;
  navigation: Props['navigation'];
};

type State = {
  isLoading: boolean;
  /** Changes only to replace the web view: its renderer has gone, or the user retries. */
  webViewKey: number;
  /** The page could not be loaded, or the renderer died too often: the error screen is shown. */
  loadFailed: boolean;
  /** The on-screen keyboard's height above the navigation bar; 0 while it is hidden. */
  keyboardHeight: number;
};

class _MyHomePageState extends Component<StateProps, State> {
  state: State = { isLoading: true, webViewKey: 0, loadFailed: false, keyboardHeight: 0 };

  private _webViewController: WebViewController | undefined;
  private attached = false;
  private rendererRestarts: number[] = [];
  private unsubscribeKeyboard: (() => void) | undefined;

  // One key per screen: a replacement view runs the same script.
  private readonly pageContext = {
    siteBaseUrl: platform().settings.siteBaseUrl,
    key: newPageKey(),
  };
  private readonly pageScript = buildPageScript(this.pageContext);

  private readonly pageRequests: PageRequestHandlers = {
    device: (request) =>
      runInBackground(() => answerDeviceRequest(request, () => this._webViewController)),
    download: (request) => runInBackground(() => receiveDownload(request)),
  };

  private readonly onPageMessage = guarded((message: PageMessage) =>
    dispatchPageMessage(message, this.pageContext, this.pageRequests),
  );

  private readonly buildContext: ScreenContext = {
    navigation: () => {
      if (!this.attached) throw new Error('The web page screen has been removed');
      return this.props.navigation;
    },
  };

  componentDidMount() {
    this.attached = true;
    // The window keeps its size under the keyboard: the page makes room, so that the web view
    // can keep the focused field in sight.
    this.unsubscribeKeyboard = platform().softKeyboard.subscribe((keyboardHeight) =>
      this.setState({ keyboardHeight }),
    );
    this.initState();
  }

  componentWillUnmount() {
    this.attached = false;
    this.unsubscribeKeyboard?.();
  }

  private initState() {
    runInBackground(() => getAppVersion(this.buildContext));
    runInBackground(() => initFCM());
  }

  /**
   * Steps the web view back one page; at the first page it only redraws the screen. The error
   * screen has no pages to step through.
   */
  async exitApp(): Promise<void> {
    if (this.state.loadFailed) return;
    const controller = this._webViewController;
    if (!controller) throw new Error('exitApp: the web view has not reported its creation yet');
    if (await controller.canGoBack()) {
      controller.goBack();
      return;
    }
    this.forceUpdate();
  }

  private readonly onBack = () => {
    runInBackground(() => this.exitApp());
  };

  // A replacement view reports creation too, and from then on back must steer that one.
  private readonly onCreated = (controller: WebViewController) => {
    this._webViewController = controller;
  };

  // A view whose renderer died stays blank for good; a fresh one (new history, same url) is the
  // only way back. The limit keeps a page that kills every renderer from looping; past it the
  // dead view is taken off screen, since the system says it must not be used again, and the
  // error screen offers a retry.
  private readonly onRendererGone = () => {
    const now = Date.now();
    this.rendererRestarts = this.rendererRestarts.filter(
      (at) => now - at < rendererRestartWindowMs,
    );
    if (this.rendererRestarts.length >= rendererRestartLimit) {
      log(
        `Web view renderer gone ${rendererRestartLimit + 1} times within a minute; not replacing it again`,
      );
      this.setState({ loadFailed: true });
      return;
    }
    this.rendererRestarts.push(now);
    this.setState((state) => ({ webViewKey: state.webViewKey + 1 }));
  };

  // The failed page is left for the error screen; a retry starts a fresh view on the screen's url.
  private readonly onLoadError = () => {
    this.setState({ loadFailed: true });
  };

  private readonly onRetry = () => {
    this.setState((state) => ({ loadFailed: false, webViewKey: state.webViewKey + 1 }));
  };

  // An intent link's fallback page loads in the web view that asked.
  private readonly onNavigationRequest = (request: NavigationRequest) =>
    decideNavigation(request, (url) => {
      if (!this._webViewController) throw new Error('The web view has not reported its creation');
      this._webViewController.load(url);
    });

  private readonly onLoadStart = () => {};

  private readonly onLoadStop = () => {
    if (!this.state.isLoading) return;
    this.setState({ isLoading: false });
  };

  render() {
    const { WebView } = platform();
    return (
      <BackInterceptor onBack={this.onBack}>
        <View testID="accent-field" style={styles.accent}>
          <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
          {/* Transparent, so that its insets show the accent field. */}
          <SafeAreaView
            testID="safe-area"
            style={styles.safeArea}
            edges={['top', 'right', 'bottom', 'left']}
          >
            {/* The keyboard's height is counted from the navigation bar up, so it goes on top of
                the safe area's bottom inset. */}
            <View testID="page" style={[styles.page, { paddingBottom: this.state.keyboardHeight }]}>
              {this.state.loadFailed ? null : (
                <WebView
                  key={this.state.webViewKey}
                  url={this.props.url}
                  onCreated={this.onCreated}
                  onLoadStart={this.onLoadStart}
                  onLoadStop={this.onLoadStop}
                  onNavigationRequest={this.onNavigationRequest}
                  onLoadError={this.onLoadError}
                  onRendererGone={this.onRendererGone}
                  pageScript={this.pageScript}
                  onPageMessage={this.onPageMessage}
                />
              )}
              {this.state.isLoading ? <LoadingOverlay /> : null}
              {this.state.loadFailed ? <LoadErrorScreen onRetry={this.onRetry} /> : null}
            </View>
          </SafeAreaView>
        </View>
      </BackInterceptor>
    );
  }
}

function LoadingOverlay() {
  return (
    <View testID="loading-overlay" style={styles.overlay}>
      <ActivityIndicator testID="loading-spinner" size="large" color={accentColor} />
      <View testID="loading-gap" style={styles.gap} />
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

function LoadErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="load-error" style={styles.overlay}>
      <Text style={styles.errorTitle} accessibilityRole="header">
        The site could not be reached
      </Text>
      <Text style={styles.errorContent}>Check the internet connection and try again.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        android_ripple={{ color: '#FFFFFF33', borderless: false }}
        style={styles.retryButton}
      >
        <Text style={styles.retryLabel}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  accent: { flex: 1, backgroundColor: accentColor },
  safeArea: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
  loadingText: { fontWeight: 'bold' },
  // Material 3: headline small title, body medium text, a filled button.
  errorTitle: {
    color: theme.onSurface,
    fontSize: 24,
    lineHeight: 32,
    textAlign: 'center',
    marginHorizontal: 32,
    marginBottom: 8,
  },
  errorContent: {
    color: theme.onSurfaceVariant,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
    textAlign: 'center',
    marginHorizontal: 32,
    marginBottom: 24,
  },
  retryButton: {
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: accentColor,
  },
  retryLabel: {
    color: '#FFFFFF',
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
});
