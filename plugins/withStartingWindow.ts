import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

/** expo-splash-screen's theme for the starting window, before the app's own theme. */
export const SPLASH_THEME = 'Theme.App.SplashScreen';
export const LIGHT_STATUS_BAR = 'android:windowLightStatusBar';

/**
 * Dark status bar icons over the white starting window: the template's themes leave them light,
 * and they would vanish until the app sets its own (the splash screen asks for dark ones too).
 */
export function setLightStatusBar(styles: Styles): Styles {
  for (const parent of [AndroidConfig.Styles.getAppThemeGroup(), { name: SPLASH_THEME }]) {
    const style = AndroidConfig.Styles.getStyleParent(styles, parent);
    if (!style) throw new Error(`styles.xml has no style ${parent.name}`);
    AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: { name: parent.name, parent: style.$.parent },
      name: LIGHT_STATUS_BAR,
      value: 'true',
    });
  }
  return styles;
}

const withStartingWindow: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setLightStatusBar(modConfig.modResults);
    return modConfig;
  });

export default withStartingWindow;
