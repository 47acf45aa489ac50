import type { ApiHandler } from '../app.ts';
import { errorReply } from '../reply.ts';

// Placeholder until the relay is built.
export const route: ApiHandler = async () => errorReply(501, 'Not built yet');
