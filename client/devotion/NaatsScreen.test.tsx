// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildNaats } from './naats.ts';
import { NaatsScreen } from './NaatsScreen.tsx';

const naats = buildNaats('http://archive.test');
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
const refused = () => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));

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
    expect(screen.getAllByRole('button')).toHaveLength(7);
    expect(
      screen.getByText(
        'Repeat is on. These are direct advert-free audio streams from Internet Archive, with no video. Internet access is required.',
      ),
    ).toBeTruthy();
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
    fireEvent.click(entry(naats[3]!.title));
    await waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    expect(audio()).not.toBe(first);
    expect(play.mock.contexts[0]).toBe(audio());
    expect(audio().getAttribute('src')).toBe(naats[3]!.audioUrl);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(naats[3]!.title);
    expect(entry(naats[3]!.title).getAttribute('aria-current')).toBe('true');
    expect(entry(naats[0]!.title).getAttribute('aria-current')).toBeNull();
    fireEvent.click(entry(naats[5]!.title));
    await waitFor(() => expect(play).toHaveBeenCalledTimes(2));
    expect(audio().getAttribute('src')).toBe(naats[5]!.audioUrl);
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
    fireEvent.click(entry(naats[4]!.title));
    await waitFor(() => expect(blockedNote()).toBeNull());
  });

  test('a file that cannot load is not mistaken for blocked autoplay', async () => {
    play.mockImplementation(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    render(<NaatsScreen naats={naats} />);
    fireEvent.click(entry(naats[1]!.title));
    await waitFor(() => expect(play).toHaveBeenCalled());
    await Promise.resolve();
    expect(blockedNote()).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(7);
  });
});
