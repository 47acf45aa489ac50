import { startFakeService, type FakeService, type RecordedRequest } from './fake-service.ts';

/**
 * A loopback imitation of the Open-Meteo forecast service (`GET /v1/forecast`), answering in its real
 * shape for `timeformat=unixtime`. The forecast is a fixed, plausible day (a cool, showery afternoon),
 * so tests can rely on its figures: 12.4 °C now, code 80, high 14.6, low 7.2, 70 % rain today; rain
 * chances in the hourly lists rise from 5 % at midnight to 70 % at 15:00 UTC.
 */
export interface ForecastOptions {
  latitude?: number;
  longitude?: number;
  /** Any instant of the first forecast day; the hourly lists start at its UTC midnight. */
  day?: Date;
}

const HOURLY_CHANCE = [
  5, 5, 5, 5, 5, 5, 10, 10, 10, 15, 20, 25, 35, 45, 60, 70, 65, 50, 40, 30, 20, 10, 10, 5,
];
const HOURLY_RAIN = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.1, 0.2, 0.6, 1.1, 0.8, 0.4, 0.2, 0.1, 0, 0, 0, 0];
const HOURLY_CODE = [1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 3, 61, 61, 80, 80, 80, 61, 3, 3, 2, 2, 1, 1];

export function forecastAnswer(options: ForecastOptions = {}): Record<string, unknown> {
  const day = options.day ?? new Date();
  const midnight = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()) / 1000;
  const hours = Array.from({ length: 48 }, (_, i) => midnight + i * 3600);
  const nowSeconds = Math.floor(day.getTime() / 1000);
  return {
    latitude: options.latitude ?? 51.5,
    longitude: options.longitude ?? -0.120000124,
    generationtime_ms: 0.0841617584228516,
    utc_offset_seconds: 0,
    timezone: 'GMT',
    timezone_abbreviation: 'GMT',
    elevation: 23,
    current_units: {
      time: 'unixtime',
      interval: 'seconds',
      temperature_2m: '°C',
      apparent_temperature: '°C',
      weather_code: 'wmo code',
    },
    current: {
      time: nowSeconds - (nowSeconds % 900),
      interval: 900,
      temperature_2m: 12.4,
      apparent_temperature: 10.1,
      weather_code: 80,
    },
    hourly_units: {
      time: 'unixtime',
      precipitation_probability: '%',
      precipitation: 'mm',
      weather_code: 'wmo code',
    },
    hourly: {
      time: hours,
      precipitation_probability: hours.map((_, i) => HOURLY_CHANCE[i % 24]),
      precipitation: hours.map((_, i) => HOURLY_RAIN[i % 24]),
      weather_code: hours.map((_, i) => HOURLY_CODE[i % 24]),
    },
    daily_units: {
      time: 'unixtime',
      weather_code: 'wmo code',
      temperature_2m_max: '°C',
      temperature_2m_min: '°C',
      precipitation_probability_max: '%',
    },
    daily: {
      time: [midnight, midnight + 86400],
      weather_code: [80, 3],
      temperature_2m_max: [14.6, 13.1],
      temperature_2m_min: [7.2, 6.4],
      precipitation_probability_max: [70, 25],
    },
  };
}

/** Open-Meteo answers a bad request with 400 and a reason. */
function badRequest(reason: string) {
  return { status: 400, body: { error: true, reason } };
}

function answer(request: RecordedRequest, empty: boolean) {
  if (request.path !== '/v1/forecast') return { status: 404, body: { error: true, reason: 'Not Found' } };
  const query = new Map(request.query);
  const latitude = Number(query.get('latitude'));
  const longitude = Number(query.get('longitude'));
  if (!query.has('latitude') || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    return badRequest('Latitude must be in range of -90 to 90°.');
  }
  if (!query.has('longitude') || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    return badRequest('Longitude must be in range of -180 to 180°.');
  }
  if (empty) return { body: { latitude, longitude, generationtime_ms: 0.01, utc_offset_seconds: 0 } };
  return { body: forecastAnswer({ latitude, longitude }) };
}

export function startFakeOpenMeteo(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService('open-meteo', (request, context) => answer(request, context.empty), {
    ...options,
    cors: true,
  });
}
