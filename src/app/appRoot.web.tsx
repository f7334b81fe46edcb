import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigatorKey } from '../navigation';
import { services } from '../platform';
import { installPreview } from '../preview/install.web';
import { isDraftPreview } from '../preview/installDraft.web';
import { installWebFonts } from '../preview/webFonts.web';
import { palette, withOpacity } from '../ui/theme';

import { main } from './main';
import { RootGate, runApp, startWhenShown } from './RootGate';
import { keepTab } from './tabShell.web';

// The preview's demo content, site copy and window handles, before the first page reads the
// store; then the app, required by the entry file when it first draws, as on a phone.
installPreview({ keepTab });
startWhenShown(() => void main({ services, runApp }));

// Neither is part of the first screen: the panel's code comes in its own file, once the app is
// on screen, and the fonts are asked for then too (text shows in the fallback font meanwhile).
const DemoPanel = lazy(() => import('../preview/DemoPanel.web').then(({ DemoPanel: Panel }) => ({ default: Panel })));

/** Runs work once the app's navigator is on screen and a frame with it has been drawn. */
function afterAppShown(work: () => void): () => void {
  let frame = 0;
  const next = (then: () => void) => {
    frame = requestAnimationFrame(then);
  };
  const check = () => next(navigatorKey.isReady() ? work : check);
  next(check);
  return () => cancelAnimationFrame(frame);
}

/** The preview's page: the app as a phone-width column, centred, with the demo panel beside it. */
function AppRoot() {
  const [extras, setExtras] = useState(false);
  useEffect(
    () =>
      afterAppShown(() => {
        installWebFonts();
        setExtras(true);
      }),
    [],
  );
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        <RootGate />
      </View>
      {/* A console's draft is drawn as the phone shows it, without the preview's own controls. */}
      {extras && !isDraftPreview() ? (
        <Suspense fallback={null}>
          <DemoPanel />
        </Suspense>
      ) : null}
    </View>
  );
}

export function drawRoot() {
  return <AppRoot />;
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
    boxShadow: `0 0 24px ${withOpacity(palette.black, 0.5)}`,
  },
});
