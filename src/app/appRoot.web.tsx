import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/theme';
import { DemoPanel } from './DemoPanel.web';
import { RootGate } from './rootGate';
import { installWebFonts } from './webFonts.web';

installWebFonts();

/** The preview's page: the app as a phone-width column, centred, with the demo panel beside it. */
export function AppRoot() {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        <RootGate />
      </View>
      <DemoPanel />
    </View>
  );
}

// About the width of a large phone; wider windows show the page background around it.
export const columnWidth = 480;

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: palette.navyDeep },
  column: {
    flex: 1,
    maxWidth: columnWidth,
    overflow: 'hidden',
    backgroundColor: palette.navy,
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.5)',
  },
});
