/** Daily limits offered, in minutes; 0 is no limit. */
export const KIDS_TIME_LIMIT_CHOICES = [
  { minutes: 0, label: 'No limit' },
  { minutes: 10, label: '10 min' },
  { minutes: 20, label: '20 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 45, label: '45 min' },
  { minutes: 60, label: '60 min' },
] as const;
