import { loadQuranText } from './quran-text.ts';
import { serveTextLoads, type TextWorkerScope } from './text-in-worker.ts';

// The Quran text's download and parse, off the page's thread.
serveTextLoads(self as unknown as TextWorkerScope, (onProgress) => loadQuranText(onProgress));
