/*
 * Shows one chat to the staff and lets them answer, star, label, assign, close and share it. The
 * timer and the actions both bring a whole chat back from the service and put it into the same
 * state: load drops an answer that has been overtaken, while showAction puts its answer on screen
 * and makes loads still under way stale. Actions read the chat and the typed text from refs,
 * because they continue after sheets and requests during which the page may have drawn again.
 * Sending and closing share one flight, which disables their buttons. Messages are drawn in
 * memoised groups to keep the reloads cheap.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  bagHandleOutline,
  copyOutline,
  flagOutline,
  headsetOutline,
  idCardOutline,
  locateOutline,
  lockClosedOutline,
  lockOpenOutline,
  personOutline,
  personRemoveOutline,
  pricetagOutline,
  send,
  shareSocialOutline,
  shieldCheckmarkOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import { useServices } from '../../app/app-services';
import type { UrlLauncher } from '../../platform/url-launcher';
import { textOf } from '../../services/json-values';
import type { OravinAdminChatSummary, OravinAdminMessage, OravinAdminThread, OravinCrmMeta, OravinCrmProduct } from '../../services/oravin-admin-chat-service';
import { IonFooter } from '../../widgets/lazy-ionic-components';
import { LinkifiedText } from '../../widgets/linkified-text';
import { useModalRequest } from '../../widgets/modal-request';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { ChoiceSheet, TagsDialog, type Choice } from './crm-choices';
import { CrmInspectorSheet, INSPECTOR_SHEET } from './crm-inspector-sheet';
import { PRODUCT_SHEET, ProductPickerSheet } from './product-picker-sheet';
import type { OravinAdminChatClient } from './staff-client';
import { ErrorState, staffFailureText } from './staff-views';
import '../oravin/oravin.css';
import './admin.css';

/** The chat reloads itself this often while the page is open. */
export const THREAD_REFRESH_MS = 12_000;

/** Sheets that are as tall as their rows. */
const AUTO_SHEET = { className: 'crm-auto-sheet', sheet: { breakpoints: [0, 1], initialBreakpoint: 1 } };

/**
 * A product as a reply carries it: the bag and its name, the price after a dash when
 * there is one, and its link on the next line. Appended after one empty line to what is
 * typed, with the cursor on a new line after it; a product without a link adds nothing.
 */
export function withProduct(composer: string, product: Pick<OravinCrmProduct, 'name' | 'price' | 'url'>): string | null {
  // A link of nothing but spaces counts as no link, and null tells the caller to leave the reply
  // box untouched.
  const url = product.url.trim();
  if (url === '') return null;
  const price = product.price.trim();
  const block = `🛍️ ${product.name}${price !== '' ? ` — ${price}` : ''}\n${url}`;
  const typed = composer.trimEnd();
  // Trailing blanks go, so the gap before the block stays one empty line however the typed text
  // ended; leading spaces and inner line breaks stay. With "Hi " typed, a product "Ring" and a
  // price "500", the result is "Hi", an empty line, "🛍️ Ring — 500", the link and a final line
  // break.
  return `${typed !== '' ? `${typed}\n\n${block}` : block}\n`;
}

/**
 * The summary gives the title and the id for loading, so the page has a heading before the chat
 * arrives. The actions take the id from the loaded chat instead. The meta holds the choices for
 * the sheets and the permissions that show or hide assigning and attaching.
 */
export interface OravinCrmThreadPageProps {
  summary: OravinAdminChatSummary;
  meta: OravinCrmMeta;
  service: OravinAdminChatClient;
}

/**
 * One chat as the staff work it: the card with its CRM chips, the messages with a star
 * each, and the reply box; from the app bar the inspector, the transcript and closing.
 * Reloaded every 12 s. The texts are fixed English.
 */
export function OravinCrmThreadPage({ summary, meta, service }: OravinCrmThreadPageProps) {
  const { clock, messenger, shareSheet, clipboard, urlLauncher } = useServices();
  // Asked after an await and before state is touched, since a request or a sheet can outlast the
  // page.
  const stillOpen = useStillOpen();
  const [thread, setThread] = useState<OravinAdminThread | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [composer, setComposer] = useState('');
  const flight = useSingleFlight();
  const { busy } = flight;
  const sheets = useModalRequest();

  // These two refs mirror the state of the same meaning. A function that waited on a sheet still
  // sees the values of the render it was created in, while the refs give it the chat and the text
  // as they are now.
  const threadNow = useRef<OravinAdminThread | null>(null);
  const composerNow = useRef('');
  const composerField = useRef<HTMLTextAreaElement>(null);
  // Set just before a product changes the text and cleared by the effect that follows, so ordinary
  // typing leaves the cursor where it is.
  const cursorToEnd = useRef(false);
  // Answers of actions shown so far. A reload asked before the latest of them carries an
  // older copy of the chat (a reply missing, a closed chat open) and is dropped.
  const actionsShown = useRef(0);
  // Loads are numbered as they start. Together with the highest number shown so far, this tells a
  // late answer from a new one when two loads overlap.
  const loadsStarted = useRef(0);
  const newestLoadShown = useRef(0);

  // The ref and the state must change together, or the next action would work on an older chat
  // than the one drawn.
  const show = (next: OravinAdminThread) => {
    threadNow.current = next;
    setThread(next);
  };
  // Checks for the open page itself, so the catch blocks can report a failure without asking
  // first.
  const snack = (message: string) => {
    if (stillOpen()) messenger.show({ message });
  };
  /** The answer of an action on this chat: it replaces the chat on screen whatever the reloads bring. */
  const showAction = (next: OravinAdminThread) => {
    if (!stillOpen()) return;
    actionsShown.current += 1;
    show(next);
    // The answer is a complete chat, so it also ends the first spinner or an error view that was
    // showing.
    setLoading(false);
    setError(null);
  };
  // The way to change the reply text: setting the state alone would leave sendReply and
  // attachProduct with the old text.
  const setComposerText = (value: string) => {
    composerNow.current = value;
    setComposer(value);
  };

  // Fetches the chat and shows it unless something newer is already on screen. A silent load is
  // one of the timer's: its failure is swallowed and the next round tries again. The first load
  // and the retry are not silent and put their failure on screen.
  const load = async (silent: boolean) => {
    const number = ++loadsStarted.current;
    const actionsBefore = actionsShown.current;
    try {
      const answer = await service.fetchThread(summary.queryId);
      // Two ways to be overtaken. If loads 4 and 5 are under way and 5 answers first, the newest
      // shown is 5 and the answer to 4 is dropped; in the order 4, 5 both are shown. If an action
      // was shown since the load began, its count has moved on, for example from 2 to 3, and the
      // load is dropped whatever its number.
      if (!stillOpen() || actionsShown.current !== actionsBefore || number < newestLoadShown.current) return;
      newestLoadShown.current = number;
      show(answer);
      setLoading(false);
      setError(null);
    } catch (failure) {
      if (!stillOpen() || silent) return;
      setError(staffFailureText(failure));
      setLoading(false);
    }
  };
  // A new load function is made on each render. The timer reaches the latest one through this ref,
  // so the effect need not depend on it and restart the countdown with every render.
  const loadNow = useRef(load);
  loadNow.current = load;

  // Loads once at once, then keeps a chain of single timeouts going until the page goes or the
  // clock changes.
  useEffect(() => {
    void loadNow.current(false);
    let timer: unknown = null;
    const tick = () => {
      // The next timeout is set before the load starts, so the rhythm does not wait for an answer
      // and a failed load cannot break the chain. A slow answer can therefore overlap the next
      // load, which is what the numbering in load is for.
      timer = clock.setTimeout(() => {
        tick();
        void loadNow.current(true);
      }, THREAD_REFRESH_MS);
    };
    tick();
    // Reads the variable at cleanup, by when it holds the newest timeout; a handle copied at the
    // start would be one that had already fired.
    return () => clock.clearTimeout(timer);
  }, [clock]);

  // Runs after the new text has reached the field, because the cursor can only be placed behind
  // text that is already there. Attaching a product changes the text in any case, so the flag does
  // not linger.
  useEffect(() => {
    if (!cursorToEnd.current) return;
    cursorToEnd.current = false;
    const field = composerField.current;
    if (field === null) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [composer]);

  // Sends the trimmed text and shows the chat that comes back. Nothing is sent without a loaded
  // chat, for a closed one, for blank text or while another flight is running.
  const sendReply = async () => {
    const current = threadNow.current;
    const message = composerNow.current.trim();
    // The flight is asked at the moment of the call, whereas busy is the value from the last
    // render and may lag behind a quick second submit.
    if (current === null || current.isClosed || message === '' || flight.running()) return;
    await flight.run(async () => {
      try {
        const answer = await service.reply(current.queryId, message);
        if (!stillOpen()) return;
        // Emptied after the service has accepted the reply, so a failure leaves the text in the
        // box for another try.
        setComposerText('');
        showAction(answer);
      } catch (failure) {
        snack(staffFailureText(failure));
      }
    });
  };

  // Opens the product picker and adds the chosen product to the reply without sending it. The text
  // is read after the sheet has closed, so the product joins what the box holds at that moment.
  const attachProduct = async () => {
    if (!meta.canAttachProducts || flight.running()) return;
    const product = await sheets.open<OravinCrmProduct>((close) => <ProductPickerSheet service={service} clock={clock} onClose={close} />, { sheet: PRODUCT_SHEET, className: 'crm-picker-modal' });
    if (product === null || !stillOpen()) return;
    const next = withProduct(composerNow.current, product);
    if (next === null) return;
    // Must come before the text change, whose effect looks at this flag.
    cursorToEnd.current = true;
    setComposerText(next);
    snack('Product attached to reply.');
  };

  // Runs outside the flight, so starring a message does not disable the send and close buttons.
  // The answer is the whole chat, which is why no star is changed locally.
  const toggleStar = async (message: OravinAdminMessage) => {
    const current = threadNow.current;
    if (current === null) return;
    try {
      showAction(await service.toggleStar(current.queryId, message.messageKey));
    } catch (failure) {
      snack(staffFailureText(failure));
    }
  };

  // One path for both chips: the field decides which list is offered, which value is marked as
  // current and which key is sent. Choosing "followup" as the stage sends an update holding the
  // stage and nothing else.
  const pickField = async (field: 'stage' | 'priority') => {
    const current = threadNow.current;
    if (current === null) return;
    const now = field === 'stage' ? current.stage : current.priority;
    const choices = (field === 'stage' ? meta.stages : meta.priorities).map((value): Choice<string> => ({ value, title: value, current: value === now }));
    const chosen = await sheets.open<string>((close) => <ChoiceSheet title={field === 'stage' ? 'CRM Stage' : 'Priority'} choices={choices} onChoose={close} />, AUTO_SHEET);
    // Null means the sheet closed without a choice. Picking the value the chat had when the sheet
    // opened sends no request either.
    if (chosen === null || chosen === now || !stillOpen()) return;
    try {
      showAction(await service.updateCrm(current.queryId, { [field]: chosen }));
    } catch (failure) {
      snack(staffFailureText(failure));
    }
  };

  // Cancelling gives null and ends here, while saving with no tag selected gives an empty list.
  // That list is not null, so it is sent and takes the tags off the chat.
  const editTags = async () => {
    const current = threadNow.current;
    if (current === null) return;
    const chosen = await sheets.open<string[]>(
      (close) => <TagsDialog tags={meta.tags} selected={current.tags} onSave={close} onCancel={() => close(null)} />,
      { className: 'crm-dialog' },
    );
    if (chosen === null || !stillOpen()) return;
    try {
      showAction(await service.updateCrm(current.queryId, { tags: chosen }));
    } catch (failure) {
      snack(staffFailureText(failure));
    }
  };

  // Offers the agents of the meta with a row for nobody in front, which carries the id 0. An
  // unassigned chat has no assignee id, so no agent is marked as current.
  const assign = async () => {
    const current = threadNow.current;
    if (current === null || !meta.canAssign) return;
    const assigned = current.assignee?.id;
    const choices: Choice<number>[] = [
      { value: 0, title: 'Unassigned', icon: personRemoveOutline },
      ...meta.agents.map((agent) => ({
        value: agent.id,
        title: agent.name,
        subtitle: agent.email,
        icon: agent.isAdmin ? shieldCheckmarkOutline : headsetOutline,
        current: assigned === agent.id,
      })),
    ];
    const chosen = await sheets.open<number>((close) => <ChoiceSheet title="Assign chat" subtitle="Agent/Admin चुनें" choices={choices} onChoose={close} />, AUTO_SHEET);
    // Compared with null and not tested for truth, because 0 is a real choice here and would
    // otherwise read as a closed sheet.
    if (chosen === null || !stillOpen()) return;
    try {
      showAction(await service.assign(current.queryId, chosen));
    } catch (failure) {
      snack(staffFailureText(failure));
    }
  };

  // Closing asks for confirmation first; reopening goes straight to the service. The flight starts
  // after the question is answered, so the buttons are not held busy while the dialog waits.
  const toggleClosed = async () => {
    const current = threadNow.current;
    if (current === null || flight.running()) return;
    // Decided before the question, so a reload that changes the status meanwhile cannot turn a
    // confirmed closing into a reopening.
    const closing = current.status !== 'closed';
    if (closing) {
      const { askQuestion } = await import('../../widgets/question-dialog');
      const question = await askQuestion({ title: 'Close chat?', message: 'Client इस Chat ID में आगे message नहीं भेज सकेगा।', cancel: 'Cancel', confirm: 'Close' });
      if (!(await question.answer) || !stillOpen()) return;
    }
    await flight.run(async () => {
      try {
        showAction(await (closing ? service.close(current.queryId) : service.reopen(current.queryId)));
      } catch (failure) {
        snack(staffFailureText(failure));
      }
    });
  };

  // Fetches the transcript before offering the two ways. The copy tap can then write to the
  // clipboard at once; with a request in between, a browser may no longer accept the write as a
  // result of the tap.
  const share = async () => {
    const current = threadNow.current;
    if (current === null) return;
    let transcript;
    try {
      transcript = await service.export(current.queryId);
    } catch (failure) {
      snack(staffFailureText(failure));
      return;
    }
    if (!stillOpen()) return;
    const choices: Choice<'share' | 'copy'>[] = [
      { value: 'share', title: 'WhatsApp / Email / Share…', icon: shareSocialOutline },
      { value: 'copy', title: 'Copy full transcript', icon: copyOutline },
    ];
    const way = await sheets.open<'share' | 'copy'>(
      (close) => (
        <ChoiceSheet
          title="Share conversation"
          choices={choices}
          onChoose={(chosen) => {
            // Written while the tap still counts as the staff member's own gesture.
            if (chosen === 'copy') {
              // The sheet stays until the write has settled. Either outcome closes it and shows
              // its own message, and neither leads to the share step below.
              clipboard.writeText(transcript.text).then(
                () => {
                  close('copy');
                  snack('Full conversation copied.');
                },
                () => {
                  close(null);
                  snack('Could not copy the conversation.');
                },
              );
            } else close(chosen);
          }}
        />
      ),
      AUTO_SHEET,
    );
    // Reached after the sheet has closed. A copy is already finished by now, and a dismissed sheet
    // gives null, so neither does anything more.
    if (way === 'share') {
      await shareSheet.share({ text: transcript.text, subject: transcript.subject }).catch((failure: unknown) => snack(staffFailureText(failure)));
    }
  };

  // Hands over the chat as it is at the tap. Changes made in the inspector come back as actions,
  // so a reload asked before them is dropped as it is for the page's own actions. The sheet
  // returns no value, hence nothing is awaited.
  const openInspector = () => {
    const current = threadNow.current;
    if (current === null) return;
    void sheets.open<never>(
      () => (
        <CrmInspectorSheet
          thread={current}
          service={service}
          messenger={messenger}
          onThread={(next) => {
            if (stillOpen()) showAction(next);
          }}
        />
      ),
      { sheet: INSPECTOR_SHEET, className: 'crm-inspector-modal' },
    );
  };

  const closed = thread?.status === 'closed';
  // Loading comes before an error and an error before the chat. As silent failures set no error, a
  // chat on screen is not replaced when a timed reload fails.
  let body;
  if (loading) {
    body = (
      <div className="crm-loading">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (error !== null) {
    body = <ErrorState message={error} onRetry={() => void load(false)} />;
  } else if (thread !== null) {
    body = (
      <div className="crm-column">
        <TopCard thread={thread} meta={meta} onAssign={() => void assign()} onTags={() => void editTags()} onField={(field) => void pickField(field)} />
        <MessageList messages={thread.messages} launcher={urlLauncher} onStar={(message) => void toggleStar(message)} />
      </div>
    );
  }

  // There is no footer until a chat can be shown. A closed chat gets a line in place of the reply
  // box, with the rating from 1 upwards: 4 gives "Chat closed • Rated 4/5", 0 gives "Chat closed".
  const footer =
    loading || error !== null || thread === null ? undefined : thread.isClosed ? (
      <IonFooter>
        <p className="crm-closed-line">{`Chat closed${thread.rating >= 1 ? ` • Rated ${thread.rating}/5` : ''}`}</p>
      </IonFooter>
    ) : (
      <IonFooter className="oravin-composer-bar">
        <form
          className="oravin-composer"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew.
            event.preventDefault();
            void sendReply();
          }}
        >
          {meta.canAttachProducts && (
            <button type="button" className="crm-attach" disabled={busy} aria-label="Attach product" title="Attach product" onClick={() => void attachProduct()}>
              <IonIcon icon={bagHandleOutline} aria-hidden="true" />
            </button>
          )}
          <textarea
            ref={composerField}
            className="oravin-composer-input"
            rows={1}
            value={composer}
            placeholder="Reply…"
            aria-label="Reply…"
            onChange={(event) => setComposerText(event.target.value)}
          />
          <button type="submit" className="oravin-send" disabled={busy} aria-label="Send" title="Send">
            {busy ? <IonSpinner name="circular" className="oravin-send-spinner" /> : <IonIcon icon={send} aria-hidden="true" />}
          </button>
        </form>
      </IonFooter>
    );

  return (
    <PushedPageFrame
      title={summary.displayName}
      endButtons={
        <>
          <IonButton aria-label="CRM details" title="CRM details" onClick={openInspector}>
            <IonIcon slot="icon-only" icon={idCardOutline} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Share conversation" title="Share conversation" onClick={() => void share()}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            aria-label={closed ? 'Reopen chat' : 'Close chat'}
            title={closed ? 'Reopen chat' : 'Close chat'}
            disabled={busy}
            onClick={() => void toggleClosed()}
          >
            <IonIcon slot="icon-only" icon={closed ? lockOpenOutline : lockClosedOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
      footer={footer}
      overlays={sheets.element}
    >
      {body}
    </PushedPageFrame>
  );
}

/**
 * The card above the messages. It changes nothing itself: the chips report the tap and the page
 * opens the sheet. Staff who may not assign get the assignee as plain text instead of a button,
 * and a missing name then reads as assigned to them.
 */
function TopCard({
  thread,
  meta,
  onAssign,
  onTags,
  onField,
}: {
  thread: OravinAdminThread;
  meta: OravinCrmMeta;
  onAssign(): void;
  onTags(): void;
  onField(field: 'stage' | 'priority'): void;
}) {
  const contact = [thread.profile.contact_name, thread.profile.mobile, thread.profile.email].map((value) => textOf(value)).filter((value) => value.trim() !== '');
  const assignee = thread.assignee;
  const tags = thread.tags;
  return (
    <div className="crm-top-card">
      <h2>{thread.reference}</h2>
      {contact.length > 0 && <p className="crm-contact-line">{contact.join(' · ')}</p>}
      <div className="crm-chips">
        {meta.canAssign ? (
          <button type="button" className="crm-field-chip crm-assignee" onClick={onAssign}>
            <IonIcon icon={personOutline} aria-hidden="true" />
            {assignee?.name ?? 'Unassigned'}
          </button>
        ) : (
          <span className="crm-field-chip crm-assignee">
            <IonIcon icon={personOutline} aria-hidden="true" />
            {assignee?.name ?? 'Assigned to you'}
          </span>
        )}
        <button type="button" className="crm-field-chip crm-tags" onClick={onTags}>
          <IonIcon icon={pricetagOutline} aria-hidden="true" />
          {tags.length === 0 ? 'Add tags' : `${tags.length} tags`}
        </button>
        <button type="button" className="crm-field-chip crm-stage" onClick={() => onField('stage')}>
          <IonIcon icon={locateOutline} aria-hidden="true" />
          {thread.stage}
        </button>
        <button type="button" className="crm-field-chip crm-priority" onClick={() => onField('priority')}>
          <IonIcon icon={flagOutline} aria-hidden="true" />
          {thread.priority}
        </button>
      </div>
    </div>
  );
}

/** Messages per group that a reload compares as one. */
const MESSAGE_GROUP = 40;

/**
 * Compares two groups position by position, so a moved message counts as a change. The lengths are
 * compared first, which makes the lookup by index in the second list valid. A further field drawn
 * by StaffBubble has to be added here, or a change in it would not reach the screen.
 */
const sameMessages = (a: readonly OravinAdminMessage[], b: readonly OravinAdminMessage[]) =>
  a.length === b.length &&
  a.every((message, index) => {
    const other = b[index]!;
    return (
      message.id === other.id &&
      message.initial === other.initial &&
      message.starred === other.starred &&
      message.message === other.message &&
      message.senderType === other.senderType &&
      message.senderName === other.senderName &&
      message.createdAt === other.createdAt
    );
  });

/**
 * Shared by the whole list and by one group, for which the messages are a slice of the chat.
 */
interface MessageListProps {
  messages: readonly OravinAdminMessage[];
  launcher: UrlLauncher;
  onStar(message: OravinAdminMessage): void;
}

/**
 * The chat's messages in groups: every reload brings the whole chat again, and a group
 * whose messages read the same is not drawn again, so a long chat that grows by one
 * message, or gains a star, redraws only the group it changed in.
 */
function MessageList({ messages, launcher, onStar }: MessageListProps) {
  // The page passes a new onStar on each render, which would make every group look changed. The
  // function given to the groups is created once and looks up the latest onStar when a star is
  // tapped.
  const starrer = useRef(onStar);
  starrer.current = onStar;
  const [starMessage] = useState(() => (message: OravinAdminMessage) => starrer.current(message));
  const groups: ReactElement[] = [];
  // The key is the index of the group's first message: 85 messages give groups 0, 40 and 80 with
  // 40, 40 and 5 messages. One more at the end goes into group 80 and leaves the other two alone.
  for (let first = 0; first < messages.length; first += MESSAGE_GROUP) {
    groups.push(<MessageGroup key={first} messages={messages.slice(first, first + MESSAGE_GROUP)} launcher={launcher} onStar={starMessage} />);
  }
  return <div className="crm-messages">{groups}</div>;
}

/**
 * Slicing makes a new array on each render, so React's default comparison would find a difference
 * each time; the comparison below looks at the contents instead. True means the group is left as
 * drawn.
 */
const MessageGroup = memo(
  function MessageGroup({ messages, launcher, onStar }: MessageListProps) {
    // The index keeps the keys distinct even if two messages carry the same message key.
    return messages.map((message, index) => <StaffBubble key={`${message.messageKey}:${index}`} message={message} launcher={launcher} onStar={onStar} />);
  },
  (before, after) => before.launcher === after.launcher && before.onStar === after.onStar && sameMessages(before.messages, after.messages),
);

/**
 * One message with its sender, time and star. Messages from an admin get their own classes, and
 * any other sender type is drawn in the plain style.
 */
function StaffBubble({ message, launcher, onStar }: { message: OravinAdminMessage; launcher: UrlLauncher; onStar(message: OravinAdminMessage): void }) {
  const admin = message.senderType === 'admin';
  // An empty sender name is left out together with its separator, so the line then holds the time
  // alone.
  const line = [message.senderName, message.createdAt].filter((part, index) => index === 1 || part !== '').join(' · ');
  return (
    <div className={`crm-bubble-row ${admin ? 'crm-bubble-row-admin' : ''}`}>
      <div className={`crm-bubble ${admin ? 'crm-bubble-admin' : ''}`}>
        <LinkifiedText text={message.message} launcher={launcher} />
        <span className="crm-bubble-meta">
          <span>{line}</span>
          <button
            type="button"
            className={`crm-star ${message.starred ? 'crm-star-on' : ''}`}
            aria-label={message.starred ? 'Unstar' : 'Star'}
            title={message.starred ? 'Unstar' : 'Star'}
            onClick={() => onStar(message)}
          >
            <IonIcon icon={message.starred ? star : starOutline} aria-hidden="true" />
          </button>
        </span>
      </div>
    </div>
  );
}
