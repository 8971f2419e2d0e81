/** A question asked in place before a step that cannot be undone: yes does it, cancel does not. */
export function Confirm({
  id,
  question,
  yes,
  cancel,
  onYes,
  onCancel,
}: {
  /** Test ids `${id}-confirm`, `${id}-yes` and `${id}-cancel`. */
  readonly id: string;
  readonly question: string;
  readonly yes: string;
  readonly cancel: string;
  readonly onYes: () => void;
  readonly onCancel: () => void;
}) {
  return (
    <div className="confirm" data-testid={`${id}-confirm`} role="alertdialog">
      <p>{question}</p>
      <button type="button" className="danger" data-testid={`${id}-yes`} onClick={onYes}>
        {yes}
      </button>{' '}
      <button type="button" data-testid={`${id}-cancel`} onClick={onCancel}>
        {cancel}
      </button>
    </div>
  );
}
