/** The grown-up check's question and answer field. */
export function GrownUpField({
  question,
  value,
  onInput,
}: {
  question: string;
  value: string;
  onInput: (text: string) => void;
}) {
  return (
    <label class="field kids-check-field">
      Grown-up check: {question}
      <input
        type="text"
        inputMode="numeric"
        class="kids-check-input"
        autocomplete="off"
        spellcheck={false}
        value={value}
        onInput={(event) => onInput((event.target as HTMLInputElement).value)}
      />
    </label>
  );
}
