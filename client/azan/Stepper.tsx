import { Minus, Plus } from 'lucide-preact';

export interface StepperProps {
  /** The spin button's accessible name. */
  label: string;
  value: number;
  min: number;
  max: number;
  /** What the button shows for the value. */
  shown: string;
  /** What a screen reader says for the value. */
  valueText: string;
  onChange: (value: number) => void;
}

const PAGE_STEP = 5;

/**
 * A whole-number spin button between a minus and a plus button. The keyboard works on the spin button
 * itself (arrows by one, Page Up and Page Down by five, Home and End to the ends), so the two buttons,
 * there for pointers, stay out of the tab order.
 */
export function Stepper({ label, value, min, max, shown, valueText, onChange }: StepperProps) {
  const moveTo = (next: number) => {
    const clamped = Math.min(max, Math.max(min, next));
    if (clamped !== value) onChange(clamped);
  };
  const keys: Record<string, number> = {
    ArrowUp: value + 1,
    ArrowRight: value + 1,
    ArrowDown: value - 1,
    ArrowLeft: value - 1,
    PageUp: value + PAGE_STEP,
    PageDown: value - PAGE_STEP,
    Home: min,
    End: max,
  };
  return (
    <span class="stepper">
      <button
        type="button"
        class="stepper-button"
        tabIndex={-1}
        aria-label={`${label}: one less`}
        disabled={value <= min}
        onClick={() => moveTo(value - 1)}
      >
        <Minus size={16} aria-hidden="true" />
      </button>
      <span
        role="spinbutton"
        class="stepper-value"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={valueText}
        onKeyDown={(event) => {
          const next = keys[event.key];
          if (next === undefined) return;
          event.preventDefault();
          moveTo(next);
        }}
      >
        {shown}
      </span>
      <button
        type="button"
        class="stepper-button"
        tabIndex={-1}
        aria-label={`${label}: one more`}
        disabled={value >= max}
        onClick={() => moveTo(value + 1)}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </span>
  );
}
