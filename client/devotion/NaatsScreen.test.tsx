// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NAAT_ROWS } from '../../testkit/fixtures/archive-items.ts';
import type { HubNaats } from './hub-naats.ts';
import { buildNaats } from './naats.ts';
import { NaatsScreen } from './NaatsScreen.tsx';

const naats = buildNaats('http://archive.test', NAAT_ROWS);
let play: ReturnType<typeof vi.fn<(this: HTMLMediaElement) => Promise<void>>>;

beforeEach(() => {
  play = vi.fn<(this: HTMLMediaElement) => Promise<void>>(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play.call(this);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const audio = () => document.querySelector('audio')!;
const entry = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const blockedNote = () => screen.queryByText(/your browser blocked automatic sound/);
const failedLine = () => screen.queryByRole('alert');
const refused = () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
const unloadable = () => Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
const NOTE =
  'These are direct advert-free audio streams from Internet Archive, with no video. Internet access is required.';
const FAILED = 'This recording could not be loaded. Check your connection or try another naat.';

describe('NaatsScreen', () => {
  test('opens on the first naat with repeat on and plays nothing', () => {
    render(<NaatsScreen naats={naats} />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(naats[0]!.title);
    expect(screen.getByText(`${naats[0]!.artist} · ${naats[0]!.mood}`, { selector: 'p' })).toBeTruthy();
    expect(audio().getAttribute('src')).toBe(naats[0]!.audioUrl);
    expect(audio().getAttribute('preload')).toBe('none');
    expect(audio().loop).toBe(true);
    expect(audio().controls).toBe(true);
    expect(play).not.toHaveBeenCalled();
    expect(entry(naats[0]!.title).getAttribute('aria-current')).toBe('true');
    expect(screen.getAllByRole('button')).toHaveLength(naats.length);
    expect(screen.getByText(`Repeat is on. ${NOTE}`)).toBeTruthy();
    expect(failedLine()).toBeNull();
  });

  test('with no rows of its own it lists what the hub found, saying so while it waits', async () => {
    let answer: (value: HubNaats) => void = () => undefined;
    const load = vi.fn(() => new Promise<HubNaats>((resolve) => (answer = resolve)));
    render(<NaatsScreen naats={[]} load={load} />);
    expect(screen.getByRole('status').textContent).toBe('Loading the naat list…');
    expect(document.querySelector('audio')).toBeNull();
    answer({ naats: naats.slice(0, 2) });
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(2));
    expect(audio().getAttribute('src')).toBe(naats[0]!.audioUrl);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('with neither its own rows nor the hub’s it says why, keeps the note and sets up no player', async () => {
    const why = 'The Internet Archive could not be reached.';
    render(<NaatsScreen naats={[]} load={() => Promise.resolve({ failure: why })} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(`The naat list could not be loaded.${why}`);
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(document.querySelector('audio')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  test('its own rows are listed without asking the hub', () => {
    const load = vi.fn(() => Promise.resolve<HubNaats>({ failure: 'x' }));
    render(<NaatsScreen naats={naats} load={load} />);
    expect(load).not.toHaveBeenCalled();
  });

  test('the repeat switch flips looping and the line', () => {
    render(<NaatsScreen naats={naats} />);
    const toggle = screen.getByRole('switch', { name: 'Repeat naat' });
    fireEvent.click(toggle);
    expect((toggle as HTMLInputElement).checked).toBe(false);
    expect(audio().loop).toBe(false);
    expect(screen.getByText(/^Repeat is off\./)).toBeTruthy();
    fireEvent.click(toggle);
    expect(audio().loop).toBe(true);
  });

  test('a pick sets up a new player for that naat and plays it; later picks play at once', async () => {
    render(<NaatsScreen naats={naats} />);
    const first = audio();
    fireEvent.click(entry(naats[2]!.title));
    await waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    expect(audio()).not.toBe(first);
    expect(play.mock.contexts[0]).toBe(audio());
    expect(audio().getAttribute('src')).toBe(naats[2]!.audioUrl);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(naats[2]!.title);
    expect(entry(naats[2]!.title).getAttribute('aria-current')).toBe('true');
    expect(entry(naats[0]!.title).getAttribute('aria-current')).toBeNull();
    fireEvent.click(entry(naats[3]!.title));
    await waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(audio().getAttribute('src')).toBe(naats[3]!.audioUrl);
  });

  test('a refusal shows the tap-play note; starting playback, by a later success or the controls, clears it', async () => {
    play.mockImplementation(refused);
    render(<NaatsScreen naats={naats} />);
    fireEvent.click(entry(naats[1]!.title));
    await waitFor(() => expect(blockedNote()).toBeTruthy());
    expect(screen.getByRole('status').textContent).toBe(
      'Tap play once: your browser blocked automatic sound until you press the audio play button.',
    );
    fireEvent.play(audio());
    expect(blockedNote()).toBeNull();

    fireEvent.click(entry(naats[2]!.title));
    await waitFor(() => expect(blockedNote()).toBeTruthy());
    play.mockImplementation(() => Promise.resolve());
    fireEvent.click(entry(naats[3]!.title));
    await waitFor(() => expect(blockedNote()).toBeNull());
  });

  test('a file that cannot load says so, not blocked autoplay, and the list and the note stay', async () => {
    play.mockImplementation(unloadable);
    render(<NaatsScreen naats={naats} />);
    fireEvent.click(entry(naats[1]!.title));
    await waitFor(() => expect(failedLine()).toBeTruthy());
    expect(failedLine()!.textContent).toBe(FAILED);
    expect(blockedNote()).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(naats.length);
    expect(screen.getByText(`Repeat is on. ${NOTE}`)).toBeTruthy();
  });

  test.each([
    ['the player reports an error', () => fireEvent.error(audio())],
    [
      'play() is refused for an unloadable source',
      () => {
        play.mockImplementationOnce(unloadable);
        fireEvent.click(entry(naats[2]!.title));
      },
    ],
  ])('when %s the line shows; another pick clears it until that one fails too', async (_, fail) => {
    render(<NaatsScreen naats={naats} />);
    fireEvent.click(entry(naats[3]!.title));
    await waitFor(() => expect(play).toHaveBeenCalled());
    fail();
    await waitFor(() => expect(failedLine()).toBeTruthy());

    fireEvent.click(entry(naats[0]!.title));
    expect(failedLine()).toBeNull();
    await waitFor(() => expect(audio().getAttribute('src')).toBe(naats[0]!.audioUrl));
    expect(failedLine()).toBeNull();
    fireEvent.error(audio());
    expect(failedLine()!.textContent).toBe(FAILED);
  });

  test('a pick interrupted by a newer one, or a stream that starts after all, shows no failure', async () => {
    render(<NaatsScreen naats={naats} />);
    fireEvent.error(audio());
    expect(failedLine()).toBeTruthy();
    fireEvent.playing(audio());
    expect(failedLine()).toBeNull();

    play.mockImplementation(() => Promise.reject(new DOMException('interrupted', 'AbortError')));
    fireEvent.click(entry(naats[1]!.title));
    await waitFor(() => expect(play).toHaveBeenCalled());
    await Promise.resolve();
    expect(failedLine()).toBeNull();
    expect(blockedNote()).toBeNull();
  });
});
