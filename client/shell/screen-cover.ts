import { createContext } from 'preact';

/**
 * True while a feature's part covers the whole app (the kids Time-up cover): the layout then draws no
 * screen, so none of its players goes on sounding under the cover.
 */
export const ScreenCoveredContext = createContext(false);
