// The page's own small script for the analytics beacon, apart from the app so it never waits for it.
import { config } from '../config.ts';
import { loadAnalytics } from './analytics.ts';
import { isNativeAndroid } from './native.ts';

loadAnalytics(document, { hostname: location.hostname, native: isNativeAndroid() }, config);
