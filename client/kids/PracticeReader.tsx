import QuranScreen from '../quran/QuranScreen.tsx';
import { useQuranScreenInputs, type PracticePlace } from '../quran/quran-screen-inputs.ts';

/** The app's own reader and recitation, inside Kids learning, at the practice's own place. */
export default function PracticeReader({ practice }: { practice: PracticePlace }) {
  return <QuranScreen {...useQuranScreenInputs(practice)} embedded />;
}
