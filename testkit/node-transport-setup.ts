/**
 * Hub tests call the handler in-process as the Node entry runs it: with the Node transport. The edge's
 * fetch transport is what `hub/runtimes.test.ts` reaches on workerd.
 */
import { nodeTransport } from '../hub/node-transport.ts';
import { useTransport } from '../hub/upstream.ts';

useTransport(nodeTransport);
