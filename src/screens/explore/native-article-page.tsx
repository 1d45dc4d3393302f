import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, documentTextOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appMessengerKey, appNavigatorKey, profileRouteObserver, useNavRoute, type AppNavigator } from '../../app/app-navigator';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import type { PublicArticle } from '../../models/app-article';
import { useService, useServices } from '../../app/app-services';
import { ArticleLinkKind, classifyArticleLink, prepareArticleHtml } from '../../services/article-markup';
import { ContentNotFound } from '../../services/public-content-service';
import { ArticleHtmlView } from './article-html-view';
import { articleMemory, type ArticleMemory, type LoadedArticle } from './article-memory';
import { mediumDate } from './explore-format';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import { RequestStateView } from './request-state-view';
import './explore.css';

export interface NativeArticlePageProps {
  /** The summary to show; its id decides which article is fetched. */
  article?: PublicArticle | null;
  /** A website address to fetch when no summary is given. */
  url?: string | null;
  /** Where a followed link's reader is pushed; the app's navigator unless given. */
  navigator?: Pick<AppNavigator, 'push'>;
  memory?: ArticleMemory;
}

type ArticleRequest =
  | { state: 'pending' }
  | { state: 'finished'; loaded: LoadedArticle }
  | { state: 'failed'; error: unknown };

function remembered(memory: ArticleMemory, article: PublicArticle | null | undefined, url: string | null | undefined) {
  if (article) return memory.get(article.id);
  return url ? memory.getByLink(url) : undefined;
}

/** One website article inside the app, cleaned and shown with its picture, title, date and a share button. */
export function NativeArticlePage({
  article = null,
  url = null,
  navigator = appNavigatorKey,
  memory = articleMemory,
}: NativeArticlePageProps) {
  const { text, uiStatus } = useAppStrings();
  const services = useServices();
  const repository = useService(services.publicContent);
  const { shareSheet, analytics } = services;
  // An article read before shows at once; the fresh copy replaces it when it arrives.
  const [request, setRequest] = useState<ArticleRequest>(() => {
    const known = remembered(memory, article, url);
    return known ? { state: 'finished', loaded: known } : { state: 'pending' };
  });
  const generation = useRef(0);
  const stillOpen = useStillOpen();
  const route = useNavRoute();
  // One followed link at a time: a second tap while the reader opens does nothing.
  const { running: openingLink, run: openLinkOnce } = useSingleFlight();
  // An article is on screen (a copy read before, or the fresh one).
  const showing = useRef(request.state === 'finished');
  showing.current = request.state === 'finished';
  // The snack bar saying the copy on screen could not be refreshed; it goes with the page.
  const refreshFailed = useRef<(() => void) | null>(null);
  const takeBackNotice = useCallback(() => {
    refreshFailed.current?.();
    refreshFailed.current = null;
  }, []);
  const retryRef = useRef<() => void>(() => {});
  // The texts as they are when a refresh fails; a change of language loads nothing again.
  const strings = useRef({ text, uiStatus });
  strings.current = { text, uiStatus };

  const load = useCallback(
    (showLoading: boolean) => {
      const current = ++generation.current;
      takeBackNotice();
      if (showLoading) setRequest({ state: 'pending' });
      const fetched = repository.fetchArticle(article?.id ?? null, { url: url ?? article?.link ?? null });
      fetched.then(
        (fresh) => {
          const loaded: LoadedArticle = { article: fresh, preparedHtml: prepareArticleHtml(fresh.contentHtml, fresh.summary.link) };
          memory.put(loaded);
          if (current === generation.current && stillOpen()) setRequest({ state: 'finished', loaded });
        },
        (error: unknown) => {
          // An article the website no longer shows (gone, or now behind a password) is
          // forgotten, whether it was opened by its summary or by its link.
          const known = article ? article.id : url ? memory.getByLink(url)?.article.summary.id : undefined;
          if (error instanceof ContentNotFound && known !== undefined) memory.forget(known);
          if (current !== generation.current || !stillOpen()) return;
          // A copy read before stays on screen when only the refresh failed, and the
          // member is told so, with a way to try again; an article the website no
          // longer has goes.
          if (showing.current && !showLoading && !(error instanceof ContentNotFound)) {
            const { text, uiStatus } = strings.current;
            refreshFailed.current = appMessengerKey.show({
              message: text(
                'Unable to load article. Check your connection and try again.',
                'लेख लोड नहीं हो सका। कनेक्शन जाँचें और फिर प्रयास करें।',
              ),
              durationMs: null,
              action: { label: uiStatus('Retry'), run: () => retryRef.current() },
            });
            return;
          }
          setRequest({ state: 'failed', error });
        },
      );
    },
    [repository, article, url, memory, stillOpen, takeBackNotice],
  );
  retryRef.current = () => load(false);

  useEffect(() => {
    inBackground(() => analytics.trackFeature('article'));
    load(false);
    return () => {
      generation.current += 1;
      takeBackNotice();
    };
  }, [load, analytics, takeBackNotice]);

  // A page pushed over the reader (a followed link) takes the notice with it.
  useEffect(() => {
    if (route === null) return;
    return profileRouteObserver.subscribe(route, { didPushNext: takeBackNotice });
  }, [route, takeBackNotice]);

  const snack = useCallback((message: string) => appMessengerKey.show({ message }), []);

  const openLink = useCallback(
    (base: string, target: string): boolean => {
      const kind = classifyArticleLink(base, target);
      if (kind === ArticleLinkKind.anchor) return false;
      if (openingLink()) return true;
      if (kind === ArticleLinkKind.unsupported) {
        snack(text('Unable to open this link.', 'यह लिंक नहीं खुल सका।'));
        return true;
      }
      if (kind === ArticleLinkKind.external) {
        snack(text('External website links are disabled in the app.', 'ऐप में बाहरी वेबसाइट के लिंक बंद हैं।'));
        return true;
      }
      const address = new URL(target, base).href;
      void openLinkOnce(async () => {
        try {
          await navigator.push(<NativeArticlePage url={address} memory={memory} />);
        } catch {
          if (stillOpen()) snack(text('Unable to open this link.', 'यह लिंक नहीं खुल सका।'));
        }
      });
      return true;
    },
    [navigator, memory, snack, text, openingLink, openLinkOnce, stillOpen],
  );

  const shareArticle = useCallback(
    async (summary: PublicArticle) => {
      try {
        await shareSheet.share({ text: `${summary.title}\n${summary.link}` });
      } catch {
        if (stillOpen()) snack(text('Unable to share this article.', 'यह लेख साझा नहीं हो सका।'));
      }
    },
    [shareSheet, snack, text, stillOpen],
  );

  const gone = request.state === 'failed' && request.error instanceof ContentNotFound;

  return (
    <PushedPageFrame title={text('Article', 'लेख')} contentKey="native-article-scroll">
      <RequestStateView
        stage={request.state === 'finished' ? 'content' : request.state}
        loadingMessage={text('Loading article...', 'लेख लोड हो रहा है...')}
        failed={
          gone
            ? {
                icon: documentTextOutline,
                title: text('No article available', 'कोई लेख उपलब्ध नहीं है'),
                message: text('No public article was returned. Please check again later.', 'कोई सार्वजनिक लेख नहीं मिला। कृपया बाद में फिर देखें।'),
                actionLabel: uiStatus('Retry'),
                isError: false,
              }
            : {
                icon: cloudOfflineOutline,
                title: text('Unable to load article', 'लेख लोड नहीं हो सका'),
                message: text('Check your connection and try again.', 'कनेक्शन जाँचें और फिर प्रयास करें।'),
                actionLabel: uiStatus('Retry'),
                isError: true,
              }
        }
        onAction={() => load(true)}
      />
      {request.state === 'finished' && (
        <ArticleColumn loaded={request.loaded} onLinkTap={openLink} onShare={shareArticle} />
      )}
    </PushedPageFrame>
  );
}

function ArticleColumn(props: {
  loaded: LoadedArticle;
  onLinkTap(base: string, target: string): boolean;
  onShare(summary: PublicArticle): void;
}) {
  const { text, language } = useAppStrings();
  const { summary } = props.loaded.article;
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <article className="velmora-article">
      {summary.featuredImage !== null && !imageFailed && (
        <img
          className="velmora-article-featured"
          src={summary.featuredImage}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setImageFailed(true)}
        />
      )}
      <h1 className="velmora-article-title">{summary.title}</h1>
      <p className="velmora-article-date">{mediumDate(summary.date, language)}</p>
      <IonButton className="velmora-article-share" fill="outline" onClick={() => props.onShare(summary)}>
        <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
        {text('Share article', 'लेख साझा करें')}
      </IonButton>
      <ArticleHtmlView html={props.loaded.preparedHtml} baseUrl={summary.link} onLinkTap={props.onLinkTap} />
    </article>
  );
}
