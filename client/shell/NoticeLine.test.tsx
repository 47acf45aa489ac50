// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import { NoticeLine } from './NoticeLine.tsx';

afterEach(cleanup);

test('a Notice appears inside a live region that was already in the page, and a tap dismisses it', () => {
  const dismiss = vi.fn();
  const { container, rerender } = render(<NoticeLine text="" onDismiss={dismiss} />);
  const region = container.querySelector('[aria-live="polite"]');
  expect(region?.textContent).toBe('');

  rerender(<NoticeLine text="Device location updated." onDismiss={dismiss} />);
  expect(container.querySelector('[aria-live="polite"]')).toBe(region);
  expect(region?.textContent).toBe('Device location updated.');

  fireEvent.click(screen.getByRole('button', { name: 'Device location updated.' }));
  expect(dismiss).toHaveBeenCalledOnce();
});
