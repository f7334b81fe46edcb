import { View } from 'react-native';

import type { WebViewService } from './types';

export type { WebViewService } from './types';

// Filled in with react-native-webview by the game page work.
export const webView: WebViewService = {
  View: ({ style }) => <View style={style} />,
};
