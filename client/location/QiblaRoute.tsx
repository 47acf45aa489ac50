import { useLocationActionsOf, usePlace } from './place-part.tsx';
import { kaabaDistanceKm, qiblaBearing } from './qibla-math.ts';
import { QiblaScreen } from './QiblaScreen.tsx';

export default function QiblaRoute() {
  const { location } = usePlace();
  const { requestDeviceLocation } = useLocationActionsOf();
  return (
    <QiblaScreen
      bearing={qiblaBearing(location)}
      distance={kaabaDistanceKm(location)}
      location={location}
      requestDeviceLocation={requestDeviceLocation}
    />
  );
}
