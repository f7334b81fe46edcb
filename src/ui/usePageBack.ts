import { useNavigation } from '@react-navigation/native';

/** The back action of a pushed page, or undefined on the bottom screen (the tab shell's pages). */
export function usePageBack(): (() => void) | undefined {
  const navigation = useNavigation();
  return navigation.canGoBack() ? () => navigation.goBack() : undefined;
}
