// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAPTER_SOURCE, startFakeChapterInfo } from '../../testkit/chapter-info.ts';
import type { FakeService } from '../../testkit/fake-service.ts';
import { chapterInfoUrl, htmlSections, loadChapterBackground } from './chapter-background.ts';
import { QURAN_RESPONSE_CACHE } from './quran-text.ts';
import { MemoryCaches } from './test-caches.ts';

describe('htmlSections', () => {
  it.each([
    ['nothing', undefined, []],
    [
      'paragraphs before any heading under "Background"',
      '<p>First.</p><h2>Name</h2><p>Second.</p>',
      [
        { title: 'Background', paragraphs: ['First.'] },
        { title: 'Name', paragraphs: ['Second.'] },
      ],
    ],
    [
      'white space folded, empty elements and blank headings skipped',
      '<H1>  Period\n of   <b>Revelation</b> </H1><p> </p><p>A\n\tline.</p><h3>   </h3><p>Joins.</p>',
      [{ title: 'Period of Revelation', paragraphs: ['A line.', 'Joins.'] }],
    ],
    [
      'lists, low headings, divisions and tables skipped with what they hold',
      '<h2>Theme</h2><ul><li>x</li></ul><h4>Minor</h4><div><p>inside</p><h2>Inner</h2></div>' +
        '<table><tr><td>cell</td></tr></table><p>Kept.</p>',
      [{ title: 'Theme', paragraphs: ['Kept.'] }],
    ],
  ])('reads %s', (_, html, sections) => {
    expect(htmlSections(html)).toEqual(sections);
  });
});

describe('loadChapterBackground', () => {
  let service: FakeService;
  let caches: MemoryCaches;
  const load = (surah: number) =>
    loadChapterBackground(surah, { baseUrl: service.url, caches: caches.asStorage() });
  const withText = (text: string) => () => ({
    body: { chapter_info: { text, short_text: 'Short.', source: 'Src' } },
  });

  beforeAll(async () => {
    service = await startFakeChapterInfo();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.reset();
    caches = new MemoryCaches();
  });

  it('asks the chapter information path and picks the period and theme sections', async () => {
    const background = await load(1);
    expect(service.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/qdc/chapters/1/info', [['language', 'en']]],
    ]);
    expect(background.sections.map((section) => section.title)).toEqual([
      'Name',
      'Period of Revelation',
      'Theme',
    ]);
    expect(background.periodParagraphs).toHaveLength(2);
    expect(background.subjectParagraphs).toEqual([
      'A prayer taught to every reader: praise, then a request for guidance.',
    ]);
    expect(background.source).toBe(CHAPTER_SOURCE);
    expect(background.shortText).toMatch(/opening prayer/);
  });

  it('reads a second request from the response cache', async () => {
    const first = await load(36);
    await caches.settled();
    expect(caches.urls(QURAN_RESPONSE_CACHE)).toEqual([chapterInfoUrl(service.url, 36)]);
    service.reset();
    service.mode = 'error';
    expect(await load(36)).toEqual(first);
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ['time before sequence', '<h2>Sequence</h2><p>s</p><h2>Time of revelation</h2><p>t</p>', ['t'], []],
    ['exact sequence', '<h2>Sequence of surahs</h2><p>no</p><h2>SEQUENCE</h2><p>s</p>', ['s'], []],
    [
      'the leading Background only when nothing earlier matches',
      '<p>lead</p><h2>Historical Background</h2><p>h</p>',
      ['lead'],
      [],
    ],
    [
      'historical background over a later plain one',
      '<h2>Name</h2><p>n</p><h2>Historical Background</h2><p>h</p><h2>Background</h2><p>b</p>',
      ['h'],
      [],
    ],
    [
      'theme before subject, wherever they stand',
      '<h2>Subject Matter</h2><p>s</p><h2>Merits</h2><p>m</p>',
      [],
      ['m'],
    ],
    ['subject when nothing else', '<h2>Subject   matter</h2><p>s</p>', [], ['s']],
    ['no heading that matches', '<h2>Name</h2><p>n</p><h2>Notes</h2><p>x</p>', [], []],
  ])('chooses sections: %s', async (_, html, period, subject) => {
    service.override = withText(html);
    const background = await load(2);
    expect(background.periodParagraphs).toEqual(period);
    expect(background.subjectParagraphs).toEqual(subject);
  });

  it.each([
    ['without chapter_info', () => ({ body: {} }), 'Missing chapter background'],
    ['with chapter_info null', () => ({ body: { chapter_info: null } }), 'Missing chapter background'],
    ['with a 404', () => ({ status: 404, body: { status: 404 } }), 'Could not load Quran source (404)'],
  ])('fails %s and caches nothing', async (_, reply, message) => {
    service.override = reply;
    await expect(load(3)).rejects.toThrow(message);
    await caches.settled();
    expect(service.requests).toHaveLength(1);
    if (message.includes('404')) expect(caches.urls(QURAN_RESPONSE_CACHE)).toEqual([]);
  });

  it('takes missing text fields as empty', async () => {
    service.override = () => ({ body: { chapter_info: {} } });
    expect(await load(4)).toEqual({
      sections: [],
      periodParagraphs: [],
      subjectParagraphs: [],
      shortText: '',
      source: '',
    });
  });
});
