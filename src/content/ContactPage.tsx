import { PageBar } from '../ui/PageBar';
import { NightBackground } from '../ui/NightBackground';
import { usePageBack } from '../ui/usePageBack';

export function ContactPage() {
  return (
    <NightBackground>
      <PageBar title="ဆက်သွယ်ရန်" onBack={usePageBack()} />
    </NightBackground>
  );
}
