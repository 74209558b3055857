import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { runInBackground } from '../app/log';
import type { RootStackParamList, ScreenContext } from '../app/navigation';
import { platform } from '../platform/platform';
import type { WebViewController } from '../platform/webView';
import { initFCM } from '../push/initFCM';
import { getAppVersion } from '../update/getAppVersion';
import { decideNavigation } from './decideNavigation';

export const accentColor = '#FF0059';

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
};

class _MyHomePageState extends Component<StateProps, State> {
  state: State = { isLoading: true };

  private _webViewController: WebViewController | undefined;
  private attached = false;

  private readonly buildContext: ScreenContext = {
    navigation: () => {
      if (!this.attached) throw new Error('The web page screen has been removed');
      return this.props.navigation;
    },
  };

  componentDidMount() {
    this.attached = true;
    this.initState();
  }

  componentWillUnmount() {
    this.attached = false;
  }

  private initState() {
    runInBackground(() => getAppVersion(this.buildContext));
    runInBackground(() => initFCM());
  }

  private readonly onCreated = (controller: WebViewController) => {
    this._webViewController = controller;
  };

  private readonly onLoadStart = () => {};

  private readonly onLoadStop = () => {
    if (!this.state.isLoading) return;
    this.setState({ isLoading: false });
  };

  render() {
    const { WebView } = platform();
    return (
      <View testID="accent-field" style={styles.accent}>
        <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
        <SafeAreaView style={styles.page} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.page}>
            <WebView
              url={this.props.url}
              onCreated={this.onCreated}
              onLoadStart={this.onLoadStart}
              onLoadStop={this.onLoadStop}
              onNavigationRequest={decideNavigation}
            />
            {this.state.isLoading ? <LoadingOverlay /> : null}
          </View>
        </SafeAreaView>
      </View>
    );
  }
}

function LoadingOverlay() {
  return (
    <View testID="loading-overlay" style={styles.overlay}>
      <ActivityIndicator size="large" color={accentColor} />
      <View style={styles.gap} />
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  accent: { flex: 1, backgroundColor: accentColor },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
  loadingText: { fontWeight: 'bold' },
});
