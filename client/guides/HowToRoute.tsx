import { HowToScreen } from './HowToScreen.tsx';

/** The screen takes nothing from the shell: its guides and their players are its own. */
export default function HowToRoute() {
  return <HowToScreen />;
}
