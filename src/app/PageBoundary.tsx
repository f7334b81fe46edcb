import type { ComponentType, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { describeThrown } from '../platform/crashReporter/reportable';
import type { Services } from '../platform/services';
import { useServices } from '../platform/ServicesContext';
import { AppText } from '../ui/AppText';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MaterialIcons } from '../ui/Icons';
import { PageBar } from '../ui/PageBar';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';

export const recoverTexts = { title: 'Something went wrong', retry: 'Try again' } as const;

/** The log line's context for an error caught at `where`. */
export const caughtContext = (where: string) => `${where} failed to draw`;

/**
 * One "❌" line and one crash record for an error a boundary caught. Neither may throw: the
 * boundary is what keeps the app going.
 */
export function reportCaught(services: Pick<Services, 'logger' | 'crashReporter'>, where: string, error: unknown): void {
  try {
    services.logger.error(caughtContext(where), describeThrown(error));
  } catch {
    // Nothing left to tell it to.
  }
  try {
    services.crashReporter.recordError(where, error);
  } catch {
    // Reporting is best effort.
  }
}

/** What a page that failed to draw shows instead: on that page only, in the app's colours. */
export function RecoverView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.recover} testID="recover-view">
      <MaterialIcons name="error-outline" size={40} color={palette.gold} />
      <AppText style={styles.title} accessibilityRole="header">
        {recoverTexts.title}
      </AppText>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={recoverTexts.retry}
        android_ripple={{ color: withOpacity(palette.navy, 0.2) }}
        style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' && styles.pressed]}
      >
        <AppText style={styles.buttonText}>{recoverTexts.retry}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The recover view of a pushed page, under the page's own bar: its back arrow is the way out
 * that the failed page can no longer draw.
 */
function PushedRecoverView({ title, onRetry }: { title: string; onRetry: () => void }) {
  const onBack = usePageBack();
  return (
    <View style={styles.page}>
      <PageBar title={title} onBack={onBack} />
      <RecoverView onRetry={onRetry} />
    </View>
  );
}

/**
 * A page inside its own boundary: a render error shows the recover view on this page alone,
 * is logged and recorded, and "Try again" builds the page anew. With a `barTitle` (a pushed
 * page) the recover view sits under a bar with that title and a back arrow.
 */
export function PageBoundary({ where, barTitle, children }: { where: string; barTitle?: string; children: ReactNode }) {
  const services = useServices();
  return (
    <ErrorBoundary
      onError={(error) => reportCaught(services, where, error)}
      fallback={(retry) =>
        barTitle === undefined ? <RecoverView onRetry={retry} /> : <PushedRecoverView title={barTitle} onRetry={retry} />
      }
    >
      {children}
    </ErrorBoundary>
  );
}

/** The screen of a pushed route, inside its page's boundary; `barTitle` is the page's own title. */
export function withPageBoundary<P extends object>(where: string, barTitle: string, Page: ComponentType<P>): ComponentType<P> {
  function BoundedPage(props: P) {
    return (
      <PageBoundary where={where} barTitle={barTitle}>
        <Page {...props} />
      </PageBoundary>
    );
  }
  BoundedPage.displayName = `Bounded(${Page.displayName ?? Page.name})`;
  return BoundedPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.navyDeep },
  recover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: palette.navyDeep,
  },
  title: { color: palette.white, fontSize: textSize.heading, fontWeight: '700', marginTop: spacing.md, textAlign: 'center' },
  button: {
    marginTop: spacing.xl,
    minHeight: 48,
    paddingHorizontal: 28,
    justifyContent: 'center',
    borderRadius: 24,
    backgroundColor: palette.gold,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.navy, fontSize: textSize.body, fontWeight: '700' },
});
