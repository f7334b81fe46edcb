import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The phone app takes no links from outside: no deep links on Android.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
