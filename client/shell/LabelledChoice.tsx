import type { ComponentChildren } from 'preact';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

export interface LabelledChoiceProps<T extends string> {
  label: ComponentChildren;
  /** Undefined shows the first choice. */
  value: T | undefined;
  /** In the order shown. */
  choices: readonly Choice<T>[];
  choose(value: T): void;
  disabled?: boolean;
  class?: string;
}

/** A select inside its label, the form every choice of the app's settings cards takes. */
export function LabelledChoice<T extends string>(props: LabelledChoiceProps<T>) {
  const { label, value, choices, choose, disabled } = props;
  return (
    <label class={props.class ? `field ${props.class}` : 'field'}>
      {label}
      <select
        value={value}
        disabled={disabled}
        onChange={(event) => choose((event.currentTarget as HTMLSelectElement).value as T)}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}
