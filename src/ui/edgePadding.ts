import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A page's own padding at its sides and bottom, plus whatever the system bars cover there: the
 * page's background runs beneath the bars, its content stays clear of them. (The top belongs to
 * the page bar.)
 */
export function useEdgePadding(padding: number) {
  const { left, right, bottom } = useSafeAreaInsets();
  return useMemo(
    () => ({ paddingLeft: padding + left, paddingRight: padding + right, paddingBottom: padding + bottom }),
    [padding, left, right, bottom],
  );
}
