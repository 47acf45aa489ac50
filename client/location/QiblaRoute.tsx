import { ScreenLoading } from '../shell/lazy-screen.tsx';
import { useLocationActionsOf, usePlace } from './place-part.tsx';
import { kaabaDistanceKm, qiblaBearing } from './qibla-math.ts';
import { QiblaScreen } from './QiblaScreen.tsx';

export default function QiblaRoute() {
  const { location } = usePlace();
  const actions = useLocationActionsOf();
  if (!actions) return <ScreenLoading />;
  return (
    <QiblaScreen
      bearing={qiblaBearing(location)}
      distance={kaabaDistanceKm(location)}
      location={location}
      requestDeviceLocation={actions.requestDeviceLocation}
    />
  );
}
