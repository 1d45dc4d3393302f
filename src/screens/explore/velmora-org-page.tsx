/*
 * Shows a list of public articles and opens the reader for the one tapped. The trimmed search term
 * decides which repository call the request hook makes, and the request's state is reduced to a
 * stage. That stage drives the loading, failed and empty views, while the list itself is drawn
 * only for a finished request with at least one article. Both the refresh of the page frame and
 * the button of the failed or empty view lead to the same reload.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, documentTextOutline, openOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appNavigatorKey, type AppNavigator } from '../../app/app-navigator';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import type { PublicArticle } from '../../models/app-article';
import { useService, useServices } from '../../app/app-services';
import { listStage, useArticleListRequest } from './article-list-state';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { mediumDate } from './explore-format';
import { NativeArticlePage } from './native-article-page';
import { RequestStateView } from './request-state-view';
import './explore.css';

export interface VelmoraOrgPageProps {
  /** A search term; none or blank lists the latest articles. */
  searchQuery?: string | null;
  /**
   * Titles the page frame, and during a search both headings as well. Each language falls back to
   * "Velmorium" separately, so giving only one title leaves the other language on the default.
   */
  titleEn?: string | null;
  titleHi?: string | null;
  /**
   * Only push is needed, so a test can pass a simple recorder.
   */
  navigator?: Pick<AppNavigator, 'push'>;
}

/** The website's public articles: the latest ten, or those matching a search term. */
export function VelmoraOrgPage({ searchQuery = null, titleEn = null, titleHi = null, navigator = appNavigatorKey }: VelmoraOrgPageProps) {
  const { text, uiStatus, language } = useAppStrings();
  const { publicContent, analytics } = useServices();
  const pageRepository = useService(publicContent);
  // Trimming comes before the test for a search: "   " becomes "" and lists the latest articles,
  // while "  shani " searches for "shani".
  const query = searchQuery?.trim() ?? '';
  const searching = query !== '';
  const { request, reload, stillOpen } = useArticleListRequest(() =>
    searching ? pageRepository.searchArticles(query, 10) : pageRepository.fetchArticles(),
  );

  // Kept apart from the list request, so reloading the list does not count the page as opened
  // again.
  useEffect(() => {
    inBackground(() => analytics.trackFeature('articles'));
  }, [analytics]);

  const title = text(titleEn ?? 'Velmorium', titleHi ?? 'Velmorium');
  // Does nothing once the page is no longer open. The frame's refresh gets reload itself, and is
  // disabled unless articles are showing; in the failed and empty stages this button is the way to
  // ask again.
  const retry = () => {
    if (stillOpen()) void reload();
  };
  const stage = listStage(request);
  // A rejected push is swallowed: the list stays as it is, without a message, and no unhandled
  // rejection is raised. The reader receives the whole summary, whose id decides what it fetches.
  const open = (article: PublicArticle) => {
    void navigator.push(<NativeArticlePage article={article} />).catch(() => {});
  };

  return (
    <PushedPageFrame title={title} onRefresh={reload} refreshDisabled={stage !== 'content'}>
      <div className="velmora-explore-column">
        <h1 className="velmora-explore-heading">{searching ? title : text('Explore Velmorium', 'Velmorium देखें')}</h1>
        <div className="velmora-explore-body">
          <RequestStateView
            stage={stage}
            loadingMessage={text('Loading latest articles...', 'नवीनतम लेख लोड हो रहे हैं...')}
            failed={{
              icon: cloudOfflineOutline,
              title: text('Unable to load articles', 'लेख लोड नहीं हो सके'),
              message: text('Check your connection and try again.', 'कनेक्शन जाँचें और फिर प्रयास करें।'),
              actionLabel: uiStatus('Try Again'),
              isError: true,
            }}
            empty={{
              icon: documentTextOutline,
              title: text('No public articles yet', 'अभी कोई सार्वजनिक लेख नहीं है'),
              message: text('New Velmorium publications will appear here.', 'Velmorium के नए प्रकाशन यहाँ दिखाई देंगे।'),
              actionLabel: uiStatus('Refresh'),
              isError: false,
            }}
            onAction={retry}
          />
          {request.state === 'finished' && request.articles.length > 0 && (
            <section className="velmora-article-list">
              <h2 className="velmora-article-list-heading">{searching ? title : text('Latest Articles', 'नवीनतम लेख')}</h2>
              <p className="velmora-article-list-intro">
                {text('Publicly published articles from Velmorium.', 'वेल्मोरियम के सार्वजनिक प्रकाशित लेख।')}
              </p>
              {request.articles.map((article) => (
                <ArticleCard key={article.id} article={article} language={language} onOpen={open} />
              ))}
            </section>
          )}
        </div>
      </div>
    </PushedPageFrame>
  );
}

/**
 * The whole card is one button, so its content is built from spans, as a button may not hold block
 * elements. The aria-label takes the place of that content for screen readers, which hear the
 * title and date, such as "Article 1, published 1 Mar 2026", but not the excerpt.
 */
function ArticleCard(props: { article: PublicArticle; language: 'en' | 'hi'; onOpen(article: PublicArticle): void }) {
  const { text } = useAppStrings();
  const { article } = props;
  // Hides a picture that failed to load. The flag lasts as long as the card stays mounted under
  // its article id, so new data for the same article does not bring the picture back.
  const [imageFailed, setImageFailed] = useState(false);
  // Formatted once for both the label and the visible line, so the two cannot differ.
  const date = mediumDate(article.date, props.language);
  return (
    <button
      type="button"
      className="velmora-article-card"
      aria-label={`${article.title}${text(', published ', ', प्रकाशित ')}${date}`}
      onClick={() => props.onOpen(article)}
    >
      {article.featuredImage !== null && !imageFailed && (
        <img className="velmora-article-card-image" src={article.featuredImage} alt="" referrerPolicy="no-referrer" onError={() => setImageFailed(true)} />
      )}
      <span className="velmora-article-card-text">
        <span className="velmora-article-card-title">{article.title}</span>
        <span className="velmora-article-card-date">{date}</span>
        {article.excerpt !== '' && <span className="velmora-article-card-excerpt">{article.excerpt}</span>}
      </span>
      <IonIcon className="velmora-article-card-open" icon={openOutline} aria-hidden="true" />
    </button>
  );
}
