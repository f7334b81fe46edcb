import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** What a screen reader calls every spinner of the app. */
export const spinnerLabel = 'Loading';

/** A spinner that a screen reader names. */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={spinnerLabel} {...props} />;
}
