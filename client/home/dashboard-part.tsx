import { GUIDES } from '../guides/guide-table.ts';
import { HomeDashboard } from './HomeDashboard.tsx';

// Its own chunk, loaded after the first paint: the dashboard and the guide table whose titles and step
// counts it shows stay out of the start-up code.
export default function HomeDashboardPart() {
  return <HomeDashboard guides={GUIDES} />;
}
