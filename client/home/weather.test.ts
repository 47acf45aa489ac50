import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { FakeService } from '../../testkit/fake-service.ts';
import { forecastAnswer, startFakeOpenMeteo } from '../../testkit/open-meteo.ts';
import { fetchWeather, readWeather, weatherLabel } from './forecast.ts';
import { rainAdvice, type WeatherSummary } from './weather.ts';

const HOUR = 3600;
const start = Date.UTC(2025, 5, 1, 18) / 1000; // hour starts 18:00, 19:00, 20:00 UTC

function summary(hourly: WeatherSummary['hourly']): WeatherSummary {
  return { temperature: 15, high: 18, low: 9, precipitation: 40, label: 'Rain', hourly };
}

const at = (hour: number, minute = 0) => new Date((start + hour * HOUR + minute * 60) * 1000);

describe('rainAdvice', () => {
  const times = [start, start + HOUR, start + 2 * HOUR];
  test.each([
    {
      case: 'a wetter next hour wins over the prayer hour',
      hourly: { time: times, precipitation_probability: [10, 60, 0] },
      when: at(0, 30),
      text: 'Rain likely around Maghrib (60%) — take a brolly.',
    },
    {
      case: 'a missing probability with any rain counts as certain',
      hourly: { time: times, precipitation: [0.2, 0, 0] },
      when: at(0, 10),
      text: 'Rain likely around Maghrib (100%) — take a brolly.',
    },
    {
      case: 'an empty probability counts as 0, not as missing',
      hourly: { time: times, precipitation_probability: [null, null, null], precipitation: [5, 5, 5] },
      when: at(0, 10),
      text: 'Low rain chance around Maghrib (0%) — no brolly needed.',
    },
    {
      case: 'after the last forecast hour the last slot is used (and is its own next)',
      hourly: { time: times, precipitation_probability: [80, 70, 30] },
      when: at(7),
      text: 'Some rain chance around Maghrib (30%) — a brolly may help.',
    },
    {
      case: 'before the first hour the first slot is used',
      hourly: { time: times, precipitation_probability: [19.6, 4, 90] },
      when: at(-5),
      text: 'Some rain chance around Maghrib (20%) — a brolly may help.',
    },
    {
      case: 'the hour boundary belongs to the later slot',
      hourly: { time: times, precipitation_probability: [90, 10, 5] },
      when: at(1),
      text: 'Low rain chance around Maghrib (10%) — no brolly needed.',
    },
    {
      case: 'a gap in the hours falls back to the nearest start, the earlier on a tie',
      hourly: {
        time: [start, start + 3 * HOUR, start + 4 * HOUR],
        precipitation_probability: [49.4, 10, 95],
      },
      when: at(1, 30),
      text: 'Some rain chance around Maghrib (49%) — a brolly may help.',
    },
  ])('$case', ({ hourly, when, text }) => {
    expect(rainAdvice(summary(hourly), when, 'Maghrib')).toBe(text);
  });

  test.each([
    ['no summary', undefined, at(0)],
    ['no prayer time', summary({ time: times }), undefined],
    ['no hourly times', summary({}), at(0)],
    ['an empty time list', summary({ time: [] }), at(0)],
  ])('gives no hint with %s', (_, weather, when) => {
    expect(rainAdvice(weather, when, 'Isha')).toBeUndefined();
  });
});

describe('readWeather', () => {
  test('reads the realistic answer, rounding to whole numbers', () => {
    const weather = readWeather(forecastAnswer({ day: new Date(start * 1000) }));
    expect(weather).toMatchObject({
      temperature: 12,
      high: 15,
      low: 7,
      precipitation: 70,
      label: 'Light showers',
    });
    expect((weather.hourly.time as number[]).length).toBe(48);
  });

  test('falls back to the daily code, a 0 % chance and an empty hourly object', () => {
    const weather = readWeather({
      current: { temperature_2m: -0.6 },
      daily: { weather_code: [99], temperature_2m_max: [2.5], temperature_2m_min: [-4.5] },
    });
    expect(weather).toEqual({
      temperature: -1,
      high: 3,
      low: -4,
      precipitation: 0,
      label: 'Weather unavailable',
      hourly: {},
    });
  });

  test.each([
    ['no current temperature', { current: {}, daily: { temperature_2m_max: [1], temperature_2m_min: [0] } }],
    ['no daily block', { current: { temperature_2m: 3 } }],
    ['not an object', 'nope'],
  ])('fails with %s', (_, answer) => {
    expect(() => readWeather(answer)).toThrow('Weather forecast unavailable');
  });

  test.each([
    [0, 'Clear sky'],
    [48, 'Icy fog'],
    [82, 'Heavy showers'],
    [95, 'Thunderstorm'],
    [99, 'Weather unavailable'],
    [undefined, 'Weather unavailable'],
  ])('code %s reads %s', (code, label) => {
    expect(weatherLabel(code)).toBe(label);
  });
});

describe('fetchWeather against the fake service', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeOpenMeteo();
  });
  afterAll(() => service.close());
  beforeEach(() => service.reset());

  test('sends the query in order, coordinates as plain decimals', async () => {
    const weather = await fetchWeather(
      { latitude: 51.5074, longitude: -0.0000001 },
      { baseUrl: service.url },
    );
    expect(weather.label).toBe('Light showers');
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]!.path).toBe('/v1/forecast');
    expect(service.requests[0]!.query).toEqual([
      ['latitude', '51.5074'],
      ['longitude', '-0.0000001'],
      ['current', 'temperature_2m,apparent_temperature,weather_code'],
      ['daily', 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max'],
      ['hourly', 'precipitation_probability,precipitation,weather_code'],
      ['forecast_days', '2'],
      ['timezone', 'auto'],
      ['timeformat', 'unixtime'],
    ]);
  });

  test.each(['error', 'garbage', 'empty'] as const)(
    'a reply in %s mode fails with the short text',
    async (mode) => {
      service.mode = mode;
      await expect(fetchWeather({ latitude: 1, longitude: 2 }, { baseUrl: service.url })).rejects.toThrow(
        'Weather forecast unavailable',
      );
    },
  );

  test('a bad request is a failure too', async () => {
    await expect(fetchWeather({ latitude: 120, longitude: 2 }, { baseUrl: service.url })).rejects.toThrow(
      'Weather forecast unavailable',
    );
  });
});
