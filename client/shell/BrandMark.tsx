/** The app's mark: a crescent over a small bell, in the accent colour. */
export function BrandMark({ size = 36 }: { size?: number }) {
  return (
    <svg class="brand-mark" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <rect width="48" height="48" rx="14" fill="var(--accent)" />
      <path d="M27 11a12 12 0 1 0 10 18.5A10 10 0 1 1 27 11z" fill="var(--accent-contrast)" opacity="0.95" />
      <circle cx="33" cy="15" r="2.2" fill="var(--gold)" />
    </svg>
  );
}
