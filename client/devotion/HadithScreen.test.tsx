// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { HadithScreen } from './HadithScreen.tsx';

afterEach(cleanup);

const search = () => screen.getByRole('searchbox', { name: 'Search hadith' });
const classification = () => screen.getByRole('combobox', { name: 'Classification' }) as HTMLSelectElement;
const scholar = () => screen.getByRole('combobox', { name: 'Scholar' }) as HTMLSelectElement;
const resultsLine = () => screen.getByRole('status').textContent;
const groupHeadings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const clear = () => screen.queryByRole('button', { name: 'Clear filters' });

describe('HadithScreen', () => {
  test('opens on the whole library with both choices at “all”', () => {
    render(<HadithScreen />);
    expect(screen.getByText('Simple English')).toBeTruthy();
    expect(groupHeadings()).toEqual([
      'Hadith library',
      'Sahih al-Bukhari',
      'Sahih Muslim',
      'Sunan Abi Dawud',
    ]);
    expect(resultsLine()).toBe('18 matching hadiths · all collections');
    expect(search().getAttribute('placeholder')).toBe('Search intention, anger, neighbour, Quran, Book 1…');
    expect([...classification().options].map((o) => o.textContent).slice(0, 3)).toEqual([
      'All classifications',
      'Intention',
      'Brotherhood',
    ]);
    expect(classification().options).toHaveLength(17);
    expect([...scholar().options].map((o) => [o.value, o.textContent])).toEqual([
      ['all', 'All three scholars'],
      ['bukhari', 'Imam al-Bukhari · Sahih al-Bukhari'],
      ['muslim', 'Imam Muslim · Sahih Muslim'],
      ['abu-dawud', 'Imam Abu Dawud · Sunan Abi Dawud'],
    ]);
    expect(clear()).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(18);
  });

  test('the results line names the chosen topic and book, and one match reads “hadith”', () => {
    render(<HadithScreen />);
    fireEvent.change(classification(), { target: { value: 'Anger' } });
    expect(resultsLine()).toBe('2 matching hadiths · Anger · all collections');
    expect(groupHeadings()).toEqual(['Hadith library', 'Sahih al-Bukhari', 'Sunan Abi Dawud']);
    fireEvent.change(scholar(), { target: { value: 'abu-dawud' } });
    expect(resultsLine()).toBe('1 matching hadith · Anger · Sunan Abi Dawud');
    const card = screen.getByRole('listitem');
    expect(card.textContent).toContain('Book 43, Hadith 4782');
    expect(card.textContent).toContain('If you become angry while standing, sit down.');
  });

  test('no match shows the empty card; Clear filters restores all three start values', () => {
    render(<HadithScreen />);
    fireEvent.change(scholar(), { target: { value: 'muslim' } });
    fireEvent.change(classification(), { target: { value: 'Mercy' } });
    fireEvent.input(search(), { target: { value: 'kindness' } });
    expect(resultsLine()).toBe('0 matching hadiths · Mercy · Sahih Muslim');
    expect(screen.getByRole('heading', { name: 'No matching hadith' })).toBeTruthy();
    expect(screen.getByText('Try a simpler word, another scholar, or All classifications.')).toBeTruthy();
    fireEvent.click(clear()!);
    expect(search()).toHaveProperty('value', '');
    expect(classification().value).toBe('all');
    expect(scholar().value).toBe('all');
    expect(resultsLine()).toBe('18 matching hadiths · all collections');
    expect(screen.queryByRole('heading', { name: 'No matching hadith' })).toBeNull();
    expect(clear()).toBeNull();
  });

  test('spaces-only search keeps everything but offers Clear filters', () => {
    render(<HadithScreen />);
    fireEvent.input(search(), { target: { value: '   ' } });
    expect(resultsLine()).toBe('18 matching hadiths · all collections');
    expect(clear()).toBeTruthy();
  });
});
