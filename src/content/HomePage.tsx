/*
 * Renders the night background with a page bar titled VELTORIA.
 */
import { PageBar } from '../ui/PageBar';
import { NightBackground } from '../ui/NightBackground';

export function HomePage() {
  return (
    <NightBackground>
      <PageBar title="VELTORIA" />
    </NightBackground>
  );
}
