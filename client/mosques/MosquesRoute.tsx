import { usePlace } from '../location/place-part.tsx';
import { useNow } from '../shell/clock.ts';
import { useSettings } from '../shell/settings-context.ts';
import { MosquesScreen } from './MosquesScreen.tsx';

export default function MosquesRoute() {
  const { settings } = useSettings();
  return <MosquesScreen settings={settings} appLocation={usePlace().location} now={useNow()} />;
}
