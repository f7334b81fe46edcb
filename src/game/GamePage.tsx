import { View } from 'react-native';

import { PageBar } from '../ui/PageBar';
import { usePageBack } from '../ui/usePageBack';

export function GamePage() {
  const onBack = usePageBack();
  return (
    <View style={{ flex: 1 }}>
      <PageBar title="Veltoria" onBack={onBack} />
    </View>
  );
}
