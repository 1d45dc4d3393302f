import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './text-field.css';

export interface TextFieldProps {
  label: string;
  /** An ionicons icon, at the start of the box. */
  icon: string;
  /** A line under the box: what to type, or how long the code lasts. */
  help?: ReactNode;
  /** Drawn at the end of the box, after the input (a character count). */
  trailing?: ReactNode;
  /** The <input> itself, with its own type, keyboard and autofill hints. */
  children: ReactNode;
}

/**
 * An outlined text field over a plain <input>, shared by the sign-in forms. The label
 * wraps the input, so the label text is the input's accessible name.
 */
export function TextField({ label, icon, help, trailing, children }: TextFieldProps) {
  return (
    <label className="velmora-field">
      <span className="velmora-field-label">{label}</span>
      <span className="velmora-field-box">
        <IonIcon icon={icon} aria-hidden="true" />
        {children}
        {trailing}
      </span>
      {help !== undefined && <span className="velmora-field-help">{help}</span>}
    </label>
  );
}
