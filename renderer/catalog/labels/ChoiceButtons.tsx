// A row of small buttons of which one is chosen: the label's mode, the printing mode, the label size.

export interface ChoiceButtonsProps<K extends string> {
  /** Each choice's key and its text, in the order shown. */
  choices: readonly (readonly [K, string])[];
  chosen: K;
  onChoose(key: K): void;
}

export function ChoiceButtons<K extends string>({ choices, chosen, onChoose }: ChoiceButtonsProps<K>) {
  return (
    <>
      {choices.map(([key, text]) => (
        <button
          key={key}
          type="button"
          className={key === chosen ? 'btn btn-small btn-primary' : 'btn btn-small'}
          aria-pressed={key === chosen}
          onClick={() => onChoose(key)}
        >
          {text}
        </button>
      ))}
    </>
  );
}
