import { startFakeService, type FakeService } from './fake-service.ts';

// A stand-in for the map embed page: a plain tile-coloured page that names the box it was asked for.
const PAGE = (bbox: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Map</title>
<style>html,body{margin:0;height:100%;font:14px system-ui;background:#dfe8d8;color:#44503f}
body{display:grid;place-items:center;background-image:linear-gradient(#cdd8c5 1px,transparent 1px),
linear-gradient(90deg,#cdd8c5 1px,transparent 1px);background-size:40px 40px}</style></head>
<body><p>Map of ${bbox.replace(/[^0-9.,-]/g, '')}</p></body></html>`;

export function startFakeMapEmbed(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'map-embed',
    (request) => {
      if (request.path !== '/export/embed.html') return { status: 404, body: 'Not Found' };
      const bbox = request.query.find(([key]) => key === 'bbox')?.[1] ?? '';
      return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: PAGE(bbox) };
    },
    options,
  );
}
