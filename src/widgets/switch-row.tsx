import './switch-row.css';

/**
 * A row with a title, an explaining text and an on/off switch at its end. The switch
 * shows exactly `checked`: a change the owner refuses (or has not made yet) is not
 * shown as made.
 */
export function SwitchRow(props: {
  title: string;
  text: string;
  checked: boolean;
  enabled: boolean;
  onChange(on: boolean): void;
  dataKey?: string;
}) {
  const { title, text, checked, enabled, onChange, dataKey } = props;
  return (
    <div className="velmora-switch-row" data-key={dataKey}>
      <div className="velmora-switch-row-texts">
        <div className="velmora-switch-row-title">{title}</div>
        <div className="velmora-switch-row-text">{text}</div>
      </div>
      <button
        type="button"
        role="switch"
        className="velmora-switch"
        aria-checked={checked}
        aria-label={title}
        disabled={!enabled}
        onClick={() => onChange(!checked)}
      >
        <span className="velmora-switch-thumb" aria-hidden="true" />
      </button>
    </div>
  );
}

/** One choice of several, as a chip that is either chosen or not. */
export function ChoiceChip(props: { label: string; selected: boolean; enabled: boolean; onChange(selected: boolean): void }) {
  return (
    <button
      type="button"
      className="velmora-choice-chip"
      aria-pressed={props.selected}
      disabled={!props.enabled}
      onClick={() => props.onChange(!props.selected)}
    >
      {props.label}
    </button>
  );
}
