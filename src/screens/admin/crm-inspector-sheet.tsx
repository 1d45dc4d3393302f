/*
 * Shows one chat's CRM record as a column of folding sections and sends the changes staff make
 * there: the summary, a new note, a deleted note. The three saves share one single-flight guard.
 * The thread that comes back replaces the sheet's copy, from which the lists and counts are drawn
 * again, and is then passed to the page. The two text fields have state of their own beside that
 * thread, so an answer does not put the website's wording into them. Failures are shown as
 * messages, but only while the sheet is open.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { bagHandleOutline, chatbubbleEllipsesOutline, chatbubblesOutline, chevronDown, chevronUp, saveOutline, star, trashOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { AppMessenger } from '../../app/app-navigation';
import { textOf, type JsonObject } from '../../services/json-values';
import type { OravinAdminThread } from '../../services/oravin-admin-chat-service';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import type { OravinAdminChatClient } from './staff-client';
import { staffFailureText } from './staff-views';

/** Draggable from just over half the screen to nearly all of it; it opens at nine tenths. */
export const INSPECTOR_SHEET = { breakpoints: [0, 0.55, 0.9, 0.97], initialBreakpoint: 0.9 };

/** One detail of the member, or nothing when it is empty or the word null. */
function DetailRow({ label, value }: { label: string; value: unknown }) {
  // The trimmed text is both tested and shown, so " null " counts as null and gives no row. The
  // comparison is case-sensitive: "Null" would be shown.
  const shown = textOf(value).trim();
  if (shown === '' || shown === 'null') return null;
  return (
    <div className="crm-detail-row">
      <span>{label}</span>
      <small>{shown}</small>
    </div>
  );
}

/**
 * A folded section does not render its children at all. State that must survive folding therefore
 * belongs in the sheet, as `summary` and `note` do: a half-written note is still there when its
 * section is opened again.
 */
function Section({ title, openAtFirst = false, children }: { title: string; openAtFirst?: boolean; children: ReactNode }) {
  // `openAtFirst` counts on the first render only; afterwards the user's taps decide. A title that
  // changes from "(1)" to "(2)" after a save does not fold or unfold the section.
  const [open, setOpen] = useState(openAtFirst);
  return (
    <section className="crm-section">
      <button type="button" className="crm-section-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        {title}
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && <div className="crm-section-body">{children}</div>}
    </section>
  );
}

/** Two values of a record joined by a bullet, each in its text form. */
const pair = (first: unknown, second: unknown) => `${textOf(first)} • ${textOf(second)}`;

/**
 * The CRM side of one chat: the staff's internal summary, the member's details and
 * source, the private notes, starred messages, related chats, orders and the activity.
 * It works on its own copy of the thread; each save hands the website's answer to the
 * page through `onThread`, while the sheet is open.
 */
export function CrmInspectorSheet({
  thread: initial,
  service,
  messenger,
  onThread,
}: {
  /**
   * Read once, when the sheet opens. A newer thread passed in later does not change what an open
   * sheet shows.
   */
  thread: OravinAdminThread;
  /**
   * Only the three saves are needed. The sheet never loads the thread itself, so what it shows is
   * as fresh as the thread it was opened with or the last save.
   */
  service: Pick<OravinAdminChatClient, 'updateCrm' | 'addNote' | 'deleteNote'>;
  messenger: AppMessenger;
  onThread(thread: OravinAdminThread): void;
}) {
  const [thread, setThread] = useState(initial);
  // Kept apart from `thread` on purpose: `takeThread` does not touch it. If the website answers
  // "April" to a typed "  April ", the field still holds the typed text, and the next save sends
  // that again.
  const [summary, setSummary] = useState(() => initial.summary);
  const [note, setNote] = useState('');
  // One guard for all three saves, so they cannot overlap: while a note is being saved, the
  // summary and delete buttons are disabled as well. A second tap before the answer sends nothing.
  const flight = useSingleFlight();
  const { busy } = flight;
  const stillOpen = useStillOpen();

  // The staff member may close the sheet while the website is still answering. Both steps are then
  // skipped, so a late answer neither updates the sheet nor changes the page behind it.
  const takeThread = (next: OravinAdminThread) => {
    if (!stillOpen()) return;
    setThread(next);
    onThread(next);
  };
  // Silent once the sheet is closed, like `takeThread`.
  const failed = (failure: unknown) => {
    if (stillOpen()) messenger.show({ message: staffFailureText(failure) });
  };

  // Has no check for blanks, unlike `addNote`: an empty summary is sent, which is how staff clear
  // it.
  const saveSummary = () =>
    flight.run(async () => {
      // Failures are caught inside the guarded task and turned into a message. The buttons start
      // it with `void`, so nobody further out would handle a rejection.
      try {
        // Sent as typed: the summary keeps the staff member's own spacing.
        takeThread(await service.updateCrm(thread.queryId, { summary }));
      } catch (failure) {
        failed(failure);
      }
    });

  const addNote = () => {
    // Trimming only decides whether there is anything to send; " Call on Monday " goes out with
    // its spaces. Blanks return before the guard, so they never make the sheet busy.
    if (note.trim() === '') return;
    return flight.run(async () => {
      try {
        const answer = await service.addNote(thread.queryId, note);
        // Runs only after the website took the note. A failure jumps past this line and the text
        // stays in the field for another try.
        if (stillOpen()) setNote('');
        takeThread(answer);
      } catch (failure) {
        failed(failure);
      }
    });
  };

  // Deletes at once, without asking. The id arrives in text form; for a note that has none it is
  // an empty string, and the call is still made.
  const deleteNote = (noteId: string) =>
    flight.run(async () => {
      try {
        takeThread(await service.deleteNote(thread.queryId, noteId));
      } catch (failure) {
        failed(failure);
      }
    });

  const { profile } = thread;
  // `reverse` works in place, so it gets a copy: the array belongs to the thread, which the page
  // holds too, and reversing it directly could flip the order again on each render.
  const notes = [...thread.notes].reverse();
  // Filtering keeps the chat's own order, so starred messages read oldest first when the thread
  // does, unlike the notes and the activity.
  const starred = thread.messages.filter((message) => message.starred);
  const { related, orders } = thread;
  // Copied before reversing for the same reason as the notes.
  const audit = [...thread.audit].reverse();
  // Only a missing or null user becomes "System". An empty name stays empty, so such an entry
  // reads " • a3" with nothing before the bullet. Notes go through `pair` instead and never say
  // "System".
  const who = (entry: JsonObject) => (entry.user_name === undefined || entry.user_name === null ? 'System' : textOf(entry.user_name));

  // Where rows have an id or key, the list key joins it with the row's place, because ids can be
  // empty or repeat. Empty lists show a line saying so, except the orders, whose whole section is
  // left out, and the notes, where the count of 0 in the title has to tell it.
  return (
    <IonContent>
      <div className="crm-inspector">
        <h2>CRM Details</h2>
        <Section title="Internal Summary" openAtFirst>
          <textarea
            className="crm-textarea"
            rows={3}
            style={{ maxHeight: '10em' }}
            value={summary}
            placeholder="टीम के लिए internal summary…"
            aria-label="Internal summary"
            onChange={(event) => setSummary(event.target.value)}
          />
          <IonButton className="crm-right" fill="clear" disabled={busy} onClick={() => void saveSummary()}>
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            Save
          </IonButton>
        </Section>
        <Section title="User Details">
          <DetailRow label="Name" value={profile.contact_name} />
          <DetailRow label="Subject" value={profile.student_name} />
          <DetailRow label="Mobile" value={profile.mobile} />
          <DetailRow label="Email" value={profile.email} />
          <DetailRow label="DOB" value={profile.dob} />
          <DetailRow label="Birth time" value={profile.birth_time} />
          <DetailRow label="Birth place" value={profile.birth_place} />
          <DetailRow label="Interest" value={profile.interest_field} />
        </Section>
        <Section title="Source / Device">
          <DetailRow label="Channel" value={profile.source_channel} />
          <DetailRow label="Language" value={profile.language} />
          <DetailRow label="Source" value={profile.source_title} />
          <DetailRow label="Source URL" value={profile.source_url} />
          <div className="crm-detail-row">
            <small>Detailed device fingerprinting CRM में collect नहीं किया जाता।</small>
          </div>
        </Section>
        <Section title={`Private Notes (${thread.notes.length})`} openAtFirst>
          <textarea
            className="crm-textarea"
            rows={2}
            style={{ maxHeight: '7.5em' }}
            value={note}
            placeholder="केवल admin/agent के लिए निजी नोट…"
            aria-label="Private note"
            onChange={(event) => setNote(event.target.value)}
          />
          <IonButton className="crm-right" fill="clear" disabled={busy} onClick={() => void addNote()}>
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            Save note
          </IonButton>
          {notes.map((entry, index) => (
            <div key={`${textOf(entry.id)}:${index}`} className="crm-note">
              <span className="crm-line-text">
                <span>{textOf(entry.text)}</span>
                <small>{pair(entry.user_name, entry.created_at)}</small>
              </span>
              <IonButton fill="clear" aria-label="Delete note" title="Delete note" disabled={busy} onClick={() => void deleteNote(textOf(entry.id))}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </Section>
        <Section title={`Starred Messages (${starred.length})`}>
          {starred.length === 0 ? (
            <p>No starred messages.</p>
          ) : (
            starred.map((message, index) => (
              <div key={`${message.messageKey}:${index}`} className="crm-line">
                <IonIcon icon={star} aria-hidden="true" />
                <span className="crm-line-text">
                  <span>{message.message}</span>
                  <small>{message.createdAt}</small>
                </span>
              </div>
            ))
          )}
        </Section>
        <Section title={`Related Chats (${related.length})`}>
          {related.length === 0 ? (
            <p>No related chats.</p>
          ) : (
            related.map((chat, index) => (
              <div key={index} className="crm-line">
                <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
                <span className="crm-line-text">
                  <span>{textOf(chat.reference)}</span>
                  <small>{pair(chat.status, chat.last_activity)}</small>
                </span>
              </div>
            ))
          )}
        </Section>
        {orders.length > 0 && (
          <Section title={`Recent Orders (${orders.length})`}>
            {orders.map((order, index) => (
              <div key={index} className="crm-line">
                <IonIcon icon={bagHandleOutline} aria-hidden="true" />
                <span className="crm-line-text">
                  <span>{`#${textOf(order.id)} • ${textOf(order.total)}`}</span>
                  <small>{pair(order.status, order.date)}</small>
                </span>
              </div>
            ))}
          </Section>
        )}
        <Section title="Activity">
          {audit.length === 0 ? (
            <p>No CRM activity yet.</p>
          ) : (
            audit.map((entry, index) => (
              <div key={index} className="crm-line">
                <span className="crm-line-text">
                  <span>{textOf(entry.action)}</span>
                  <small>{`${who(entry)} • ${textOf(entry.created_at)}`}</small>
                </span>
              </div>
            ))
          )}
        </Section>
      </div>
    </IonContent>
  );
}
