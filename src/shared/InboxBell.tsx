import { StyleSheet, View } from 'react-native';

import { routes, usePushRoute } from '../navigation';
import { BarIconButton } from '../ui/PageBar';
import { palette } from '../ui/theme';

/** What a screen reader calls the bell; it says too whether something is unread, as the dot shows. */
export const bellLabel = (hasUnread: boolean) => (hasUnread ? 'Notifications, unread' : 'Notifications');

/** The gold bell of a page bar: opens a new inbox; a red dot while something is unread. */
export function InboxBell({ hasUnread = false, testID }: { hasUnread?: boolean; testID?: string }) {
  const pushRoute = usePushRoute();
  return (
    <BarIconButton
      icon="notifications"
      label={bellLabel(hasUnread)}
      color={palette.gold}
      onPress={() => pushRoute(routes.inbox)}
      badge={hasUnread ? <View style={styles.dot} testID="unread-dot" /> : null}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: palette.red,
  },
});
