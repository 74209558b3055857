import { Pressable, StyleSheet, Text, View } from 'react-native';

import { runInBackground } from '../app/log';
import { theme } from '../app/theme';
import { BackInterceptor } from '../app/BackInterceptor';
import { handOutUpdatePackage, updatePackageUrl } from './updatePackage';

const updateTitle = 'Update Available';
const updateContent = 'A new version of the app is available. Please update to continue.';
const updateButton = 'Update';

/**
 * The update prompt: a dialog over the screen that nothing the user does can close. Only a
 * replacement (a page opened from a notification) takes it away.
 */
export function UpdatePrompt() {
  const update = () => runInBackground(() => handOutUpdatePackage(updatePackageUrl()));

  return (
    // Back does nothing while the prompt is on top, and never reaches the page beneath.
    <BackInterceptor onBack={ignoreBack}>
      {/* Claims every touch outside the dialog and does nothing with it. */}
      <View testID="update-scrim" style={styles.scrim} onStartShouldSetResponder={() => true}>
        <View testID="update-dialog" style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {updateTitle}
          </Text>
          <Text style={styles.content}>{updateContent}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={update}
              android_ripple={{ color: `${theme.primary}1F`, borderless: false }}
              style={styles.button}
            >
              <Text style={styles.buttonLabel}>{updateButton}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </BackInterceptor>
  );
}

function ignoreBack() {}

// Material 3 basic dialog: 28dp corners, 24dp padding, headline small title, body medium text,
// a text button in the primary colour, over a 32% scrim.
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: `${theme.scrim}52`,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 48,
  },
  dialog: {
    width: '100%',
    minWidth: 280,
    maxWidth: 560,
    padding: 24,
    borderRadius: 28,
    backgroundColor: theme.surfaceContainerHigh,
  },
  title: {
    color: theme.onSurface,
    fontSize: 24,
    lineHeight: 32,
    marginBottom: 16,
  },
  content: {
    color: theme.onSurfaceVariant,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 24,
  },
  button: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonLabel: {
    color: theme.primary,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
});
