import type { ApiHandler } from '../app.ts';
import { errorReply } from '../reply.ts';

// Placeholder until mosque search is built.
export const mosqueSearch: ApiHandler = async () => errorReply(502, 'Mosque search providers are unavailable');
