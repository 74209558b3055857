import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { siteEndpoints } from './endpoints';
import type { RootStackParamList } from './navigation';
import { PictureIcon } from './PictureIcon';
import { theme } from './theme';

export const splashDelayMs = 5000;

const logo = require('../../assets/logo.png');

type Props = NativeStackScreenProps<RootStackParamList, 'LoadingScreen'>;

/** The splash screen: the logo and a spinner for five seconds, then the site's home page. */
export function LoadingScreen({ navigation }: Props) {
  const { width, height } = useWindowDimensions();
  return <_LoadingScreenState navigation={navigation} width={width} height={height} />;
}

type StateProps = {
  navigation: Props['navigation'];
  width: number;
  height: number;
};

class _LoadingScreenState extends Component<StateProps> {
  private attached = false;

  componentDidMount() {
    this.attached = true;
    // One-shot and never cancelled: a splash replaced early just ignores it.
    setTimeout(() => this.moveOn(), splashDelayMs);
  }

  componentWillUnmount() {
    this.attached = false;
  }

  private moveOn() {
    if (!this.attached) return;
    // The splash's own navigator, not the global handle.
    this.props.navigation.replace('MyHomePage', { url: siteEndpoints().home });
  }

  render() {
    const { width, height } = this.props;
    return (
      <View style={styles.screen}>
        {/* Dark icons over white, as the starting window before it has them. */}
        <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
        <Logo width={width * 0.5} height={height * 0.5} />
        <View testID="splash-gap" style={{ height: height * 0.02 }} />
        <ActivityIndicator testID="splash-progress" size="large" color={theme.primary} />
      </View>
    );
  }
}

function Logo({ width, height }: { width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PictureIcon size={100} />;
  return (
    <Image
      testID="splash-logo"
      source={logo}
      resizeMode="contain"
      style={{ width, height }}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
