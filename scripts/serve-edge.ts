/**
 * `npm run serve:edge`: the hub on workerd through `wrangler dev --local`, offline, on `PORT` (default
 * 8787, as on Node) at `HOST` (default 127.0.0.1). The devtools inspector listens on a free port the
 * system picks, so it never takes another server's. Arguments after `--` go to wrangler and win over
 * these (`npm run serve:edge -- --port 9000`).
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const wrangler = fileURLToPath(new URL('../node_modules/wrangler/bin/wrangler.js', import.meta.url));
const extra = process.argv.slice(2);
const given = (flag: string) => extra.some((arg) => arg === flag || arg.startsWith(`${flag}=`));

const port = process.env.PORT?.trim() || '8787';
if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
  console.error('TaloBell edge hub: PORT must be a port number.');
  process.exit(1);
}

const args = [
  'dev',
  '--local',
  ...(given('--ip') ? [] : ['--ip', process.env.HOST?.trim() || '127.0.0.1']),
  ...(given('--port') ? [] : ['--port', port]),
  ...(given('--inspector-port') ? [] : ['--inspector-port', '0']),
  '--show-interactive-dev-session=false',
  ...extra,
];
const child = spawn(process.execPath, [wrangler, ...args], {
  stdio: 'inherit',
  env: {
    ...process.env,
    WRANGLER_SEND_METRICS: 'false',
    WRANGLER_HIDE_BANNER: 'true',
    CLOUDFLARE_CF_FETCH_ENABLED: 'false',
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
