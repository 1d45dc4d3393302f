/*
 * Lets a page await a date or a time chosen in a modal. A pick builds a request that carries its
 * own settle function, and putting that request into state opens the modal. Cancel, OK and
 * dismissal all go through settle, which clears the state and resolves the promise. Values pass
 * through the widget as strings, so a pick formats its start on the way in and parses the answer
 * on the way out.
 */
import { IonButton, IonToolbar } from '@ionic/react';
import { IonButtons, IonDatetime, IonFooter } from '../../widgets/lazy-ionic-components';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useAppStrings } from '../../i18n/language-context';
import { LazyModal } from '../../widgets/lazy-modal';
import './date-time-picker-dialog.css';
import { formatBirthTime, formatCalendarDate, parseCalendarDate, type CalendarDate, type ClockTime } from './birth-date-time';

type Request =
  | { kind: 'date'; value: string; min: string; max: string; settle(value: string | null): void }
  | { kind: 'time'; value: string; settle(value: string | null): void };

/**
 * Reads HH:MM at the very start or right after a "T", so "06:30" and "1990-08-15T06:30:00" both
 * give hour 6, minute 30. Text without that pattern gives null; the ranges are not checked.
 */
function timeOf(value: string): ClockTime | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/**
 * The toolkit's calendar and clock pickers in a dialog with Cancel and OK. Each pick
 * resolves with the chosen value, or null when the member cancels or dismisses it.
 * Render `element` once in the page that picks.
 */
export function useDateTimePicker(): {
  element: ReactElement;
  pickDate(start: CalendarDate, first: CalendarDate, last: CalendarDate): Promise<CalendarDate | null>;
  pickTime(start: ClockTime): Promise<ClockTime | null>;
} {
  const { text, language } = useAppStrings();
  const [request, setRequest] = useState<Request | null>(null);
  // The value OK hands back, held in a ref so that turning the wheels renders nothing.
  const working = useRef('');

  const present = useCallback((make: (settle: (value: string | null) => void) => Request) => {
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const next = make((value) => {
        // Clearing the request closes the modal, which can then report a dismissal of its own; the
        // first answer wins and later ones do nothing.
        if (settled) return;
        settled = true;
        setRequest(null);
        resolve(value);
      });
      // Seeded before the modal opens, so OK without touching the picker returns the start value.
      working.current = next.value;
      setRequest(next);
    });
  }, []);

  const pickDate = useCallback(
    async (start: CalendarDate, first: CalendarDate, last: CalendarDate) => {
      const value = await present((settle) => ({
        kind: 'date',
        value: formatCalendarDate(start),
        min: formatCalendarDate(first),
        max: formatCalendarDate(last),
        settle,
      }));
      // The widget's ISO value can carry a time after the date; the first ten characters are the
      // date alone.
      return value === null ? null : parseCalendarDate(value.slice(0, 10));
    },
    [present],
  );

  const pickTime = useCallback(
    async (start: ClockTime) => {
      const value = await present((settle) => ({ kind: 'time', value: formatBirthTime(start), settle }));
      return value === null ? null : timeOf(value);
    },
    [present],
  );

  const element = (
    <LazyModal isOpen={request !== null} onDismissed={() => request?.settle(null)} className="date-time-picker-modal">
      {request !== null && (
        <>
          <IonDatetime
            presentation={request.kind}
            locale={language === 'hi' ? 'hi-IN' : 'en-IN'}
            hourCycle="h23"
            value={request.value}
            min={request.kind === 'date' ? request.min : undefined}
            max={request.kind === 'date' ? request.max : undefined}
            onIonChange={(event) => {
              const value = event.detail.value;
              // An array or an empty value is passed over, which leaves the last string in place
              // for OK.
              if (typeof value === 'string') working.current = value;
            }}
          />
          <IonFooter>
            <IonToolbar>
              <IonButtons slot="end">
                <IonButton onClick={() => request.settle(null)}>{text('Cancel', 'रद्द करें')}</IonButton>
                <IonButton strong onClick={() => request.settle(working.current)}>
                  {text('OK', 'ठीक है')}
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonFooter>
        </>
      )}
    </LazyModal>
  );

  return { element, pickDate, pickTime };
}
