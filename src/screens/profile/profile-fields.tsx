import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonCheckbox, IonInput, IonItem, IonLabel, IonSelect, IonSelectOption } from '../../widgets/lazy-ionic-components';

/** What a text field accepts: the characters it keeps and how many. */
export interface InputRule {
  /** Every character that does not match is dropped. */
  keep: RegExp;
  maxLength: number;
}

/** The fields whose input is held to a rule; all others take any text. */
export const INPUT_RULES: Readonly<Record<string, InputRule>> = {
  birthTime: { keep: /[0-9:]/, maxLength: 5 },
  mobile: { keep: /[0-9]/, maxLength: 15 },
  whatsapp: { keep: /[0-9]/, maxLength: 15 },
  sonsCount: { keep: /[0-9]/, maxLength: 3 },
  daughtersCount: { keep: /[0-9]/, maxLength: 3 },
  childrenUnspecifiedCount: { keep: /[0-9]/, maxLength: 3 },
  approxAgeYears: { keep: /[0-9]/, maxLength: 3 },
};

/** Text as a field with `rule` keeps it. */
export function applyInputRule(text: string, rule: InputRule | undefined): string {
  if (rule === undefined) return text;
  return [...text].filter((character) => rule.keep.test(character)).join('').slice(0, rule.maxLength);
}

/** The keyboard's "next": the following text field that can take the focus. */
function focusNextField(event: KeyboardEvent<HTMLIonInputElement>): void {
  if (event.key !== 'Enter') return;
  const fields = [...document.querySelectorAll<HTMLIonInputElement>('.profile-page ion-input:not([disabled]):not([readonly])')];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next !== undefined) {
    event.preventDefault();
    void next.setFocus();
  }
}

export interface ProfileTextFieldProps {
  profileKey: string;
  /** The working value as text (for a date field, as shown: DD-MM-YYYY). */
  value: string;
  label: string;
  enabled: boolean;
  readOnly?: boolean;
  number?: boolean;
  /** A date field: read-only, opened by a tap. */
  date?: boolean;
  /** Whether a new value from the editor replaces what the field holds. */
  follow: boolean;
  rule?: InputRule;
  onChange(text: string): void;
  onTap?(): void;
}

/**
 * One outlined text field of the profile. It keeps its own text, so what the member
 * types is never overwritten while a field does not follow the editor; a following
 * field takes a new value from the editor when it differs from the one it was last
 * given and from what it shows.
 */
export function ProfileTextField(props: ProfileTextFieldProps) {
  const { value, follow, rule } = props;
  const readOnly = props.readOnly === true || props.date === true;
  const [text, setText] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    if ((follow || readOnly) && value !== text) setText(value);
  }
  const shown = readOnly ? value : text;
  return (
    <IonInput
      className="profile-field"
      data-key={`profile-field-${props.profileKey}`}
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      value={shown}
      placeholder={props.date ? 'DD-MM-YYYY' : undefined}
      readonly={readOnly}
      disabled={!props.enabled}
      inputmode={props.number ? 'numeric' : 'text'}
      enterkeyhint="next"
      maxlength={rule?.maxLength}
      onKeyDown={focusNextField}
      onClick={props.date && props.enabled ? props.onTap : undefined}
      onIonInput={(event) => {
        if (readOnly) return;
        const raw = String(event.detail.value ?? '');
        const kept = applyInputRule(raw, rule);
        // The toolkit shows what was typed; a dropped character must go from the box too.
        if (kept !== raw) event.target.value = kept;
        setText(kept);
        props.onChange(kept);
      }}
    />
  );
}

export interface ProfileChoiceFieldProps {
  profileKey: string;
  value: string;
  label: string;
  /** The fixed values, in order. */
  options: readonly string[];
  /** An option as shown (already translated). */
  optionLabel(option: string): string;
  enabled: boolean;
  follow: boolean;
  onChange(value: string): void;
}

/**
 * A drop-down of the profile. The empty choice comes first; a value the website holds
 * outside the fixed list is offered after them, so it stays selected.
 */
export function ProfileChoiceField(props: ProfileChoiceFieldProps) {
  const { value, options, follow } = props;
  const [selection, setSelection] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    if (follow) setSelection(value);
  }
  const all = ['', ...options, ...(value !== '' && !options.includes(value) ? [value] : [])];
  const selected = all.includes(selection) ? selection : '';
  return (
    <IonSelect
      className="profile-choice"
      data-key={`profile-choice-${props.profileKey}`}
      fill="outline"
      labelPlacement="floating"
      interface="popover"
      label={props.label}
      value={selected}
      disabled={!props.enabled}
      onIonChange={(event) => {
        const chosen = typeof event.detail.value === 'string' ? event.detail.value : '';
        if (chosen === selected) return;
        setSelection(chosen);
        props.onChange(chosen);
      }}
    >
      {all.map((option) => (
        <IonSelectOption key={option === '' ? '-' : option} value={option}>
          {props.optionLabel(option)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A check box before its label, bound to a yes/no of the profile. */
export function ProfileToggle(props: { profileKey: string; checked: boolean; label: string; enabled: boolean; onChange(checked: boolean): void }) {
  return (
    <IonCheckbox
      className="profile-toggle"
      data-key={`profile-toggle-${props.profileKey}`}
      labelPlacement="end"
      justify="start"
      checked={props.checked}
      disabled={!props.enabled}
      onIonChange={(event) => props.onChange(event.detail.checked)}
    >
      <span className="ion-text-wrap">{props.label}</span>
    </IonCheckbox>
  );
}

/** A section's identity: its title in lower case, spaces as "-". */
export function sectionKey(title: string): string {
  return `profile-section-${title.toLowerCase().replace(/ /g, '-')}`;
}

/** One expandable card of the profile. */
export function ProfileSection(props: { title: string; label: string; expanded: boolean; onToggle(): void; children: ReactNode }) {
  return (
    <section className="profile-section" data-key={sectionKey(props.title)}>
      <IonItem button detail={false} lines="none" className="profile-section-head" aria-expanded={props.expanded} onClick={props.onToggle}>
        <IonLabel>
          <h2>{props.label}</h2>
        </IonLabel>
        <IonIcon slot="end" icon={props.expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </IonItem>
      {props.expanded && <div className="profile-section-body">{props.children}</div>}
    </section>
  );
}
