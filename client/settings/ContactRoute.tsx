import { config } from '../config.ts';
import { ContactScreen } from './ContactScreen.tsx';
import { sendFeedback } from './feedback.ts';

export default function ContactRoute() {
  return <ContactScreen send={(...feedback) => sendFeedback(config.syncUrl, ...feedback)} />;
}
