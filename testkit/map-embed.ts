import { startFakeService, type FakeService } from './fake-service.ts';

// A stand-in for the map embed page: a tile-coloured grid with a marker in the middle, as the real
// page centres its marker, and a corner note naming the box it was asked for.
const PAGE = (bbox: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Map</title>
<style>html,body{margin:0;height:100%;font:12px system-ui;background:#dfe8d8;color:#44503f}
body{position:relative;background-image:linear-gradient(#cdd8c5 1px,transparent 1px),
linear-gradient(90deg,#cdd8c5 1px,transparent 1px);background-size:40px 40px}
.marker{position:absolute;left:50%;top:50%;width:14px;height:14px;margin:-7px 0 0 -7px;border-radius:50%;
background:#2a7fd4;border:3px solid #fff;box-shadow:0 1px 3px rgb(0 0 0 / 40%)}
p{position:absolute;left:8px;bottom:6px;margin:0;padding:2px 6px;background:rgb(255 255 255 / 70%)}</style></head>
<body><div class="marker"></div><p>Map of ${bbox.replace(/[^0-9.,-]/g, '')}</p></body></html>`;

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
