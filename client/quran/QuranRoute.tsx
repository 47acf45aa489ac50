import QuranScreen from './QuranScreen.tsx';
import { useQuranScreenInputs } from './quran-screen-inputs.ts';

export default function QuranRoute() {
  return <QuranScreen {...useQuranScreenInputs()} />;
}
