/*
 * Shows the staff inbox and keeps it current. Every way of asking for chats (opening, the timer, a
 * chip, the filter sheet, typing, a refresh, coming back from a thread) ends in one load function,
 * which reads search, filters and meta from refs and writes its answer to React state for drawing.
 * Loads are numbered, so overlapping requests settle on the newest. The meta is fetched until one
 * load succeeds and then held, and it gates the filter sheet, opening a chat and adding an agent.
 * The rows below are memoised, so a reload redraws just those whose shown data changed.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { funnelOutline, optionsOutline, personAddOutline, refresh } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import type { OravinAdminChatSummary, OravinAdminInbox, OravinCrmMeta } from '../../services/oravin-admin-chat-service';
import { LazyModal } from '../../widgets/lazy-modal';
import { useModalRequest } from '../../widgets/modal-request';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useStillOpen } from '../../widgets/use-still-open';
import { AgentDialog } from './agent-dialog';
import { OravinCrmThreadPage } from './crm-thread-page';
import type { OravinAdminChatClient } from './staff-client';
import { ErrorState, PriorityBadge, StaffSearchField, StatChip, TagChip, staffFailureText } from './staff-views';
import '../../widgets/text-field.css';
import './admin.css';

/** The inbox reloads itself this often while it is open. */
export const INBOX_REFRESH_MS = 15_000;
/** A search is sent this long after the last keystroke. */
export const INBOX_SEARCH_PAUSE_MS = 350;

/**
 * The fields are independent and are sent together with the search text on each load. The choices
 * are strings because select elements and chips compare them directly.
 */
export interface InboxFilters {
  attentionOnly: boolean;
  /** Empty for all, "open" or "closed". */
  status: string;
  /** Empty for all, or a tag slug. */
  tag: string;
  /** Empty for all, "0" for the unassigned, or an agent's id. */
  assignee: string;
  /** Empty for all, or a stage. */
  stage: string;
}

/**
 * The starting value of both the filter state and its ref. Sharing one object is fine because
 * changes build a new object and never write into this one.
 */
const NO_FILTERS: InboxFilters = { attentionOnly: false, status: '', tag: '', assignee: '', stage: '' };

/** A tag's display name: the meta's name for the slug, or the slug itself. */
function tagNameOf(meta: OravinCrmMeta | null, slug: string): string {
  // Falls back to the slug both before the meta has arrived and when the meta has no tag with that
  // slug, so a chip has text either way.
  return meta?.tags.find((tag) => tag.slug === slug)?.name ?? slug;
}

/**
 * The staff's inbox of consultation chats: counters, topics, a search and filters over
 * the chats the website lets this staff member see, and the entry to each chat's CRM
 * thread. Staff who may add agents do it here. The texts are fixed English.
 */
export function OravinAdminChatPage({ service }: { service: OravinAdminChatClient }) {
  const { clock, navigator, messenger } = useServices();
  // Asked after awaits in this component, so that an answer or a closed dialog does not touch
  // state once the page is gone.
  const stillOpen = useStillOpen();
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<InboxFilters>(NO_FILTERS);
  // Null until a load has succeeded. The title, the filter sheet, the topics and the agent
  // controls all depend on it.
  const [meta, setMeta] = useState<OravinCrmMeta | null>(null);
  const [inbox, setInbox] = useState<OravinAdminInbox | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true so that the first draw is the spinner and not an empty list.
  const [loading, setLoading] = useState(true);
  const [filtersShown, setFiltersShown] = useState(false);
  const dialogs = useModalRequest();

  // Read by loads when they start, and by answers when they arrive.
  const searchNow = useRef('');
  // The filters exist as state for drawing and as this ref for loading. A load started in the same
  // tap as a change runs before React has drawn again, so the state it could see would still be
  // the old one.
  const filtersNow = useRef(NO_FILTERS);
  const metaNow = useRef<OravinCrmMeta | null>(null);
  const loadingNow = useRef(true);
  // Every load takes the next number; only the newest one's answer is shown, so a late
  // answer to an older filter never replaces the list of the chips now chosen.
  const newestLoad = useRef(0);
  // The handle of the waiting search timer, or null when no search is waiting.
  const searchPause = useRef<unknown>(null);

  // Writes the ref and the state together. The failure branch of a load needs the current value,
  // which the state captured by its own closure might not hold, so loading should be changed
  // through here.
  const showLoading = (on: boolean) => {
    loadingNow.current = on;
    setLoading(on);
  };

  // There are three kinds of load. An initial one swaps the page for the spinner, a silent one
  // leaves the screen alone and normally hides its failure, and a plain one, used by the refresh
  // controls, keeps the list while waiting but shows a failure.
  const load = async ({ initial = false, silent = false } = {}) => {
    // Taken before the first await, so numbers follow the order in which loads start. If load 4
    // starts while 3 is waiting, the answer to 3 finds 4 here and is dropped, whichever arrives
    // first.
    const number = ++newestLoad.current;
    if (initial && stillOpen()) {
      showLoading(true);
      setError(null);
    }
    // Search, filters and meta are read once at the start, so the request matches the moment it
    // was made even if a chip is tapped while it runs.
    const held = metaNow.current;
    const chosen = filtersNow.current;
    try {
      // A held meta goes into Promise.all as a plain value, so later loads ask for the inbox
      // alone. If either request fails the whole load fails, and the meta is not kept from a
      // half-finished one.
      const [loadedMeta, loadedInbox] = await Promise.all([
        held ?? service.fetchCrmMeta(),
        service.fetchInbox({ search: searchNow.current, ...chosen }),
      ]);
      // Checked after the await and before any write, so a dropped answer changes neither the refs
      // nor the screen.
      if (!stillOpen() || number !== newestLoad.current) return;
      metaNow.current = loadedMeta;
      setMeta(loadedMeta);
      setInbox(loadedInbox);
      showLoading(false);
      // A silent load that succeeds also removes an earlier error, so the page recovers by itself
      // at the next refresh.
      setError(null);
    } catch (failure) {
      // An overtaken load may not report its failure either, or it would cover the newer load's
      // list with an error.
      if (!stillOpen() || number !== newestLoad.current) return;
      // A silent load that fails leaves the inbox on screen; with nothing on screen yet
      // (an older load it overtook was to show the first one) the failure is shown.
      if (silent && !loadingNow.current) return;
      setError(staffFailureText(failure));
      showLoading(false);
    }
  };
  // The timers outlive the render that set them. Going through this ref, renewed on each render,
  // they run the latest load and the effect needs to depend on nothing but the clock.
  const loadNow = useRef(load);
  loadNow.current = load;

  useEffect(() => {
    void loadNow.current({ initial: true });
    let timer: unknown = null;
    const tick = () => {
      // The next tick is armed before the load starts, so a slow or failed load does not stop the
      // refreshing. Each round overwrites the handle, so the cleanup clears the one still pending.
      timer = clock.setTimeout(() => {
        tick();
        void loadNow.current({ silent: true });
      }, INBOX_REFRESH_MS);
    };
    tick();
    return () => {
      clock.clearTimeout(timer);
      // A search typed just before leaving would otherwise still be sent after the page has
      // closed.
      if (searchPause.current !== null) clock.clearTimeout(searchPause.current);
    };
  }, [clock]);

  // Merges into the ref and not into the drawn state, so two changes made before a redraw both
  // count. With status "open" chosen, a change of tag sends both. The load is silent, which keeps
  // the list visible until the answer comes.
  const changeFilters = (change: Partial<InboxFilters>) => {
    const next = { ...filtersNow.current, ...change };
    filtersNow.current = next;
    setFilters(next);
    void load({ silent: true });
  };

  const cancelSearchPause = () => {
    if (searchPause.current !== null) clock.clearTimeout(searchPause.current);
    searchPause.current = null;
  };
  // The text goes into the ref at once and only the request waits. Keys at 0 ms and 100 ms give
  // one search, at 450 ms, while a chip tapped in between already sends the new text.
  const editSearch = (value: string) => {
    searchNow.current = value;
    setSearch(value);
    cancelSearchPause();
    searchPause.current = clock.setTimeout(() => {
      // The timer has fired, so its handle is dropped and nothing later tries to cancel it.
      searchPause.current = null;
      void loadNow.current({ silent: true });
    }, INBOX_SEARCH_PAUSE_MS);
  };
  // Clearing needs no pause, since no further keystroke is expected. The waiting search is
  // cancelled because this load replaces it.
  const clearSearch = () => {
    searchNow.current = '';
    setSearch('');
    cancelSearchPause();
    void load({ silent: true });
  };

  const openChat = async (summary: OravinAdminChatSummary) => {
    // The thread page requires a meta, so a tap does nothing until one is held.
    const shownMeta = metaNow.current;
    if (shownMeta === null) return;
    // A failed push is swallowed so that the reload below still runs. That reload picks up what
    // changed in the chat meanwhile.
    await navigator.push(<OravinCrmThreadPage summary={summary} meta={shownMeta} service={service} />).catch(() => {});
    if (stillOpen()) await load({ silent: true });
  };

  const addAgent = async () => {
    if (!metaNow.current?.canCreateAgent) return;
    // The dialog closes with a fresh meta after an agent was created and with null on cancel. On
    // null nothing is reloaded.
    const fresh = await dialogs.open<OravinCrmMeta>((close) => <AgentDialog service={service} messenger={messenger} onCreated={close} onCancel={() => close(null)} />, {
      className: 'crm-dialog',
    });
    if (fresh === null || !stillOpen()) return;
    // The ref is set before the load so that the load holds the fresh meta. The load also takes a
    // new number at once, so one still running with the old meta cannot put it back.
    metaNow.current = fresh;
    setMeta(fresh);
    await load({ silent: true });
  };

  const title = meta === null || meta.canViewAll ? 'Oravin CRM' : 'Oravin CRM · Assigned';
  const overview = inbox?.overview;
  // A counter the overview lacks, or any counter before an inbox has arrived, reads as 0.
  const count = (key: string) => overview?.get(key) ?? 0;

  const topics = useMemo(() => {
    if (meta === null || inbox === null) return [];
    // The place in the meta's list is kept beside the count, to settle ties in the sort. Tags with
    // no chats get no chip.
    const counted = meta.tags.map((tag, index) => ({ tag, index, count: inbox.tagCounts.get(tag.slug) ?? 0 })).filter(({ count }) => count >= 1);
    // Highest count first, then the meta's order. Tags A, B and C with 2, 5 and 2 chats come out
    // as B, A, C.
    return counted.sort((a, b) => b.count - a.count || a.index - b.index);
  }, [meta, inbox]);

  let body;
  // This branch and the error branch take the search field off the page. That is why searches and
  // chips load silently: a spinner would remove the field while someone is typing in it.
  if (loading) {
    body = (
      <div className="crm-loading">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (error !== null) {
    // Retrying shows the spinner again but keeps the search text and the filters, which live
    // outside the body.
    body = <ErrorState message={error} onRetry={() => void load({ initial: true })} />;
  } else {
    // The chips for attention, status, assignee and topic work as toggles and read the ref, so a
    // second quick tap undoes the first. "Total" clears what the counter chips set but leaves
    // topic and stage as they are. The attention counter falls back to the inbox's own count when
    // the overview has none.
    body = (
      <div className="crm-column">
        <StaffSearchField value={search} hint="नाम, email, phone, reference या message…" onChange={editSearch} onClear={clearSearch} />
        {inbox !== null && (
          <div className="crm-chip-row crm-counters" role="group" aria-label="Counters">
            <StatChip
              label="Attention"
              count={overview?.get('attention') ?? inbox.attentionCount}
              selected={filters.attentionOnly}
              onTap={() => changeFilters({ attentionOnly: !filtersNow.current.attentionOnly })}
            />
            <StatChip
              label="Open"
              count={count('open')}
              selected={filters.status === 'open'}
              onTap={() => changeFilters({ status: filtersNow.current.status === 'open' ? '' : 'open' })}
            />
            {meta?.canViewAll && (
              <StatChip
                label="Unassigned"
                count={count('unassigned')}
                selected={filters.assignee === '0'}
                onTap={() => changeFilters({ assignee: filtersNow.current.assignee === '0' ? '' : '0' })}
              />
            )}
            <StatChip
              label="Closed"
              count={count('closed')}
              selected={filters.status === 'closed'}
              onTap={() => changeFilters({ status: filtersNow.current.status === 'closed' ? '' : 'closed' })}
            />
            <StatChip label="Total" count={count('total')} selected={false} onTap={() => changeFilters({ attentionOnly: false, status: '', assignee: '' })} />
          </div>
        )}
        {topics.length > 0 && (
          <div className="crm-chip-row crm-topics" role="group" aria-label="Topics">
            <button type="button" className="crm-topic-chip" aria-pressed={filters.tag === ''} onClick={() => changeFilters({ tag: '' })}>
              All topics
            </button>
            {topics.map(({ tag, count: chats }) => (
              <button
                key={tag.slug}
                type="button"
                className="crm-topic-chip"
                aria-pressed={filters.tag === tag.slug}
                onClick={() => changeFilters({ tag: filtersNow.current.tag === tag.slug ? '' : tag.slug })}
              >
                {`${tag.name}  ${chats}`}
              </button>
            ))}
          </div>
        )}
        <ChatList inbox={inbox} meta={meta} onOpen={(summary) => void openChat(summary)} />
      </div>
    );
  }

  // The bar stays in place around the spinner and the error. The filter button does nothing before
  // the meta is there, and the sheet is likewise opened only with one. The pull to refresh hands
  // back the load's promise, which settles when the load is done.
  return (
    <PushedPageFrame
      title={title}
      endButtons={
        <>
          <IonButton aria-label="Filters" title="Filters" onClick={() => metaNow.current !== null && setFiltersShown(true)}>
            <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
          </IonButton>
          {meta?.canCreateAgent && (
            <IonButton aria-label="Add agent" title="Add agent" onClick={() => void addAgent()}>
              <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton aria-label="Refresh" title="Refresh" onClick={() => void load()}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </>
      }
      onRefresh={() => load()}
      refreshDisabled={loading}
      overlays={
        <>
          {dialogs.element}
          <LazyModal isOpen={filtersShown && meta !== null} className="crm-filters-modal" sheet={FILTER_SHEET} onDismissed={() => setFiltersShown(false)}>
            {meta !== null && <FilterSheet filters={filters} meta={meta} onChange={changeFilters} />}
          </LazyModal>
        </>
      }
    >
      {body}
    </PushedPageFrame>
  );
}

/**
 * Kept outside the component so that each render passes the same object. The sheet opens at three
 * quarters of the height, can be drawn to full height, and the 0 lets it be swiped away.
 */
const FILTER_SHEET = { breakpoints: [0, 0.75, 1], initialBreakpoint: 0.75 };

/** The inbox's chats; a chip change that keeps a chat redraws no row of it. */
function ChatList({ inbox, meta, onOpen }: { inbox: OravinAdminInbox | null; meta: OravinCrmMeta | null; onOpen(summary: OravinAdminChatSummary): void }) {
  // The page passes a new onOpen on each render. The rows get one unchanging function that looks
  // up the latest handler when tapped; otherwise the comparison in ChatRow would fail each time
  // and redraw every row.
  const opener = useRef(onOpen);
  opener.current = onOpen;
  const open = useMemo(() => (summary: OravinAdminChatSummary) => opener.current(summary), []);
  const keys = useMemo(() => rowKeys(inbox?.items ?? []), [inbox]);
  // Must stay below the hooks above, which have to run on each render whether or not there are
  // chats.
  if (inbox === null || inbox.items.length === 0) return <p className="crm-empty">No chats match these filters.</p>;
  return (
    <div className="crm-chat-list" role="list">
      {inbox.items.map((summary, index) => (
        <ChatRow key={keys[index]} summary={summary} meta={meta} onOpen={open} />
      ))}
    </div>
  );
}

/** A row's key: its chat, so a chat kept by a new list keeps its row; a chat listed twice is told apart by place. */
function rowKeys(items: readonly OravinAdminChatSummary[]): string[] {
  // For the chats 7, 9, 7 the keys are "7", "9" and "7@2". React needs distinct keys among
  // siblings.
  const seen = new Set<number>();
  return items.map((summary, index) => {
    const repeated = seen.has(summary.queryId);
    seen.add(summary.queryId);
    return repeated ? `${summary.queryId}@${index}` : String(summary.queryId);
  });
}

/**
 * Covers what a row draws, plus the chat's id. A field newly shown in the row has to be added
 * here, or its changes would stay invisible. The tag lengths are compared first because every() on
 * a shorter list would pass: ["a"] against ["a", "b"] finds no difference.
 */
const sameSummary = (a: OravinAdminChatSummary, b: OravinAdminChatSummary) =>
  a.queryId === b.queryId &&
  a.reference === b.reference &&
  a.displayName === b.displayName &&
  a.excerpt === b.excerpt &&
  a.priority === b.priority &&
  a.stage === b.stage &&
  a.rating === b.rating &&
  a.needsAttention === b.needsAttention &&
  a.assignee?.name === b.assignee?.name &&
  a.tags.length === b.tags.length &&
  a.tags.every((tag, index) => tag === b.tags[index]);

/**
 * The second argument of memo returns true to skip a redraw. The meta is compared by identity,
 * which holds across reloads because loads reuse the held object. A skipped row keeps the summary
 * it last drew and passes that one on when tapped.
 */
const ChatRow = memo(
  function ChatRow({ summary, meta, onOpen }: { summary: OravinAdminChatSummary; meta: OravinCrmMeta | null; onOpen(summary: OravinAdminChatSummary): void }) {
    // Other priorities get no badge. Further down, the row shows at most two tags, uses the
    // reference when the excerpt is empty, and shows a rating only when the chat does not need
    // attention.
    const urgent = summary.priority === 'high' || summary.priority === 'urgent';
    // Kept to few elements, drawn by the row's grid: an inbox shows up to 120 of them at once.
    return (
      <button type="button" role="listitem" className="crm-chat-row" onClick={() => onOpen(summary)}>
        <span className={`crm-avatar ${summary.needsAttention ? 'crm-avatar-unread' : ''}`} aria-hidden="true" />
        <span className="crm-chat-name">{summary.displayName}</span>
        {urgent && <PriorityBadge priority={summary.priority} />}
        <span className="crm-chat-excerpt">{summary.excerpt || summary.reference}</span>
        <span className="crm-chips">
          {summary.tags.slice(0, 2).map((slug, index) => (
            <TagChip key={`${slug}:${index}`} text={tagNameOf(meta, slug)} />
          ))}
          <span className="crm-tag-chip crm-tag-chip-person">{summary.assignee?.name ?? 'Unassigned'}</span>
          <TagChip text={summary.stage} />
        </span>
        {summary.needsAttention ? (
          <span className="crm-chat-trailing crm-new-badge">New</span>
        ) : summary.rating >= 1 ? (
          <span className="crm-chat-trailing crm-rating">{`${summary.rating}/5`}</span>
        ) : null}
      </button>
    );
  },
  (before, after) => before.meta === after.meta && before.onOpen === after.onOpen && sameSummary(before.summary, after.summary),
);

/** The filter sheet: every change applies at once, and the sheet stays until dismissed. */
export function FilterSheet({ filters, meta, onChange }: { filters: InboxFilters; meta: OravinCrmMeta; onChange(change: Partial<InboxFilters>): void }) {
  // Each control reports just its own field, and the page merges it into the rest. Agent ids are
  // turned into strings to match the filter, where "0" stands for unassigned. "Clear filters" also
  // resets the topic, which has no control here, and leaves the search text alone.
  return (
    <div className="crm-filter-sheet">
      <h2>CRM Filters</h2>
      <label className="crm-switch">
        Needs attention only
        <input type="checkbox" role="switch" checked={filters.attentionOnly} onChange={(event) => onChange({ attentionOnly: event.target.checked })} />
      </label>
      <label>
        Chat status
        <select value={filters.status} onChange={(event) => onChange({ status: event.target.value })}>
          <option value="">All</option>
          <option value="open">Open</option>
          <option value="closed">Closed</option>
        </select>
      </label>
      <label>
        CRM stage
        <select value={filters.stage} onChange={(event) => onChange({ stage: event.target.value })}>
          <option value="">All stages</option>
          {meta.stages.map((stage, index) => (
            <option key={`${stage}:${index}`} value={stage}>
              {stage}
            </option>
          ))}
        </select>
      </label>
      {meta.canViewAll && (
        <label>
          Agent
          <select value={filters.assignee} onChange={(event) => onChange({ assignee: event.target.value })}>
            <option value="">All agents</option>
            <option value="0">Unassigned</option>
            {meta.agents.map((agent) => (
              <option key={agent.id} value={String(agent.id)}>
                {agent.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <IonButton fill="outline" onClick={() => onChange({ attentionOnly: false, status: '', stage: '', assignee: '', tag: '' })}>
        <IonIcon slot="start" icon={funnelOutline} aria-hidden="true" />
        Clear filters
      </IonButton>
    </div>
  );
}
