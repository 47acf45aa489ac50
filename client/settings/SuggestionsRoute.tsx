import { config } from '../config.ts';
import { sendFeedback } from './feedback.ts';
import { SuggestionsScreen } from './SuggestionsScreen.tsx';

export default function SuggestionsRoute() {
  return <SuggestionsScreen send={(...feedback) => sendFeedback(config.syncUrl, ...feedback)} />;
}
