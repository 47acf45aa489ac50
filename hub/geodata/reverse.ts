import type { ApiHandler } from '../api.ts';
import { errorReply, json } from '../reply.ts';
import { TIMEOUT_MS, USER_AGENT_LOOKUP, upstreamJson } from '../upstream.ts';
import { decimalText } from '../../core/decimal-text.ts';
import { parsePoint } from './degrees.ts';

const LIFETIME_SECONDS = 300;

interface ReverseResult {
  display_name?: unknown;
  address?: unknown;
}

/** `/api/reverse`: a device position to a readable address. */
export const reverseGeocode: ApiHandler = async (request, settings) => {
  const point = parsePoint(new URL(request.url).searchParams);
  if (!point) return errorReply(400, 'Valid lat and lon are required');
  const { latitude, longitude } = point;
  const params = new URLSearchParams({
    format: 'jsonv2',
    lat: decimalText(latitude),
    lon: decimalText(longitude),
    zoom: '18',
    addressdetails: '1',
  });
  let result: unknown;
  try {
    result = await upstreamJson(`${settings.nominatimUrl}/reverse?${params}`, {
      timeoutMs: TIMEOUT_MS,
      userAgent: USER_AGENT_LOOKUP,
      signal: request.signal,
    });
  } catch {
    return errorReply(502, 'Reverse location lookup unavailable');
  }
  const found = (typeof result === 'object' && result !== null ? result : {}) as ReverseResult;
  if (typeof found.display_name !== 'string' || found.display_name === '') {
    return errorReply(404, 'Exact place not found');
  }
  const address = isPlainObject(found.address) ? found.address : {};
  return json({ latitude, longitude, label: found.display_name, address }, 200, LIFETIME_SECONDS);
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
