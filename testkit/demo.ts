import { startDemoStack } from './demo-stack.ts';

// Offline demo: the client built against the fake services, served by the hub.
const portBase = Number(process.env.DEMO_PORT ?? 8790);
const stack = await startDemoStack({ portBase, outDir: 'dist-demo' });
console.log(`TaloBell demo (fake services, no internet needed): ${stack.hubUrl}/app`);

const stop = () => void stack.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
