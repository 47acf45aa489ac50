import { BookOpen, Clapperboard, Library, Music, Puzzle, Tv, type LucideIcon } from 'lucide-preact';

/** An outside children's service a parent may subscribe to; the app only links to its own site. */
export interface KidsProvider {
  id: string;
  name: string;
  ages: string;
  type: string;
  price: string;
  devices: string;
  note: string;
  url: string;
  icon: LucideIcon;
}

export const KIDS_PROVIDERS: readonly KidsProvider[] = [
  {
    id: 'muslimkidstv',
    name: 'Muslim Kids TV',
    ages: '2–12',
    type: 'Streaming cartoons, stories and Quran learning shows.',
    price: 'Monthly or yearly plans; see the provider’s checkout.',
    devices: 'Web browser, phone and tablet apps, and smart-TV apps.',
    note: 'A large library of family-friendly Islamic shows in one place.',
    url: 'https://muslimkids.tv',
    icon: Tv,
  },
  {
    id: 'noorkids',
    name: 'Noor Kids',
    ages: '4–9',
    type: 'Islamic storybooks and guided activities for young children.',
    price: 'Subscription boxes and digital plans; see the provider’s checkout.',
    devices: 'Printed books by post, plus web and phone apps.',
    note: 'Gentle stories that build faith, character and confidence.',
    url: 'https://noorkids.com',
    icon: BookOpen,
  },
  {
    id: 'one4kids',
    name: 'One4Kids',
    ages: '2–8',
    type: 'Zaky and friends: songs, cartoons and learning apps.',
    price: 'Many videos are free; apps and extras are priced on its site.',
    devices: 'Web browser, YouTube, and phone and tablet apps.',
    note: 'Friendly characters that make daily manners and duas fun.',
    url: 'https://www.one4kids.net',
    icon: Music,
  },
  {
    id: 'learningroots',
    name: 'Learning Roots',
    ages: '3–12',
    type: 'Islamic learning books, games and apps.',
    price: 'Priced per book or app; see the provider’s shop.',
    devices: 'Printed books, and phone and tablet apps.',
    note: 'Colourful, well-made resources for learning together at home.',
    url: 'https://learningroots.com',
    icon: Puzzle,
  },
  {
    id: 'soundvision',
    name: 'Sound Vision',
    ages: '3–12',
    type: 'Adam’s World videos and Islamic learning resources.',
    price: 'Priced per item; see the provider’s shop.',
    devices: 'Web browser, with downloads and streaming.',
    note: 'Long-standing family resources for learning the basics.',
    url: 'https://www.soundvision.com',
    icon: Library,
  },
  {
    id: 'alchemiya',
    name: 'Alchemiya',
    ages: 'family',
    type: 'Streaming films and series about Muslim life and culture.',
    price: 'Monthly or yearly plans; see the provider’s checkout.',
    devices: 'Web browser, phone and tablet apps, and TV apps.',
    note: 'Thoughtful viewing for older children and parents together.',
    url: 'https://www.alchemiya.com',
    icon: Clapperboard,
  },
];
