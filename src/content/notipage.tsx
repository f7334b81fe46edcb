import { PageBar } from '../ui/PageBar';
import { NightBackground } from '../ui/NightBackground';
import { usePageBack } from '../ui/usePageBack';

export function NotificationPage() {
  return (
    <NightBackground>
      <PageBar title="Notifications" onBack={usePageBack()} />
    </NightBackground>
  );
}
