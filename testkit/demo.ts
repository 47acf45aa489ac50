/*
 * Brings up the demo stack from `DEMO_PORT` upwards, prints the addresses it really got, and keeps
 * it running until SIGINT or SIGTERM closes it.
 */
import { startDemoStackOnFreePorts } from './demo-stack.ts';

// Offline demo: the client built against the fake services, served by the hub.
const firstPort = Number(process.env.DEMO_PORT?.trim() || 8790);
// A blank value has already become 8790; `abc` turns into NaN and `0` stays 0, so both stop here.
if (!Number.isInteger(firstPort) || firstPort < 1 || firstPort > 65535) {
  console.error('TaloBell demo: DEMO_PORT must be a port number.');
  process.exit(1);
}

const stack = await startDemoStackOnFreePorts({ firstPort, outDir: () => 'dist-demo', withSync: true }).catch(
  (error) => {
    // Only a port clash earns the hint below; other failures surface unchanged.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(
      `TaloBell demo: no free block of ports from ${firstPort} up; start it with another DEMO_PORT.`,
    );
    process.exit(1);
  },
);
const port = Number(new URL(stack.hubUrl).port);
if (port !== firstPort)
  console.log(`TaloBell demo: ports from ${firstPort} are in use, moved up to ${port}.`);
console.log(`TaloBell demo (fake services, no internet needed): ${stack.hubUrl}/app`);
console.log(`Sync service (embedded database in memory, fake Google sign-in): ${stack.syncUrl}`);

const stop = () => void stack.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
