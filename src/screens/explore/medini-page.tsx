/*
 * Fetches the Medini articles when the page opens and shows them as a list of cards, or a message
 * while there is nothing to list. One request drives everything: its stage selects the message and
 * decides whether pulling to refresh is enabled, and its articles fill the list. Pulling down and
 * the message's button both run the same reload. A tap on a card travels up through its callback
 * to the page, which pushes the reader for that article.
 */
import { globeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appNavigatorKey, type AppNavigator } from '../../app/app-navigator';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import type { PublicArticle } from '../../models/app-article';
import { listStage, useArticleListRequest } from './article-list-state';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { NativeArticlePage } from './native-article-page';
import { RequestStateView } from './request-state-view';
import { useService, useServices } from '../../app/app-services';
import './explore.css';

/** A globe with a line through it, for forecasts that could not be loaded. */
const globeCrossedOut =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><g fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'><path d='M256 48a208 208 0 1 0 0 416a208 208 0 1 0 0-416z'/><path d='M256 48c-58 56-88 130-88 208s30 152 88 208c58-56 88-130 88-208S314 104 256 48z'/><path d='M48 256h416'/><path d='M64 64l384 384'/></g></svg>";

/**
 * The navigator can be replaced, for instance by a recorder in a test; without one the app's own
 * navigator is used. Only its push is needed here.
 */
export interface MediniPageProps {
  navigator?: Pick<AppNavigator, 'push'>;
}

/** The website's Medini (mundane astrology) forecasts, newest first. */
export function MediniPage({ navigator = appNavigatorKey }: MediniPageProps) {
  const { text } = useAppStrings();
  const { publicContent, analytics } = useServices();
  const pageRepository = useService(publicContent);
  // The hook owns the request's life: it starts the fetch, lets only the newest one change the
  // page and ignores results after closing.
  const { request, reload } = useArticleListRequest(() => pageRepository.fetchMediniArticles());

  // Runs after the first render and again only if the analytics service is replaced, so a reload
  // of the list does not count as another use.
  useEffect(() => {
    inBackground(() => analytics.trackFeature('medini'));
  }, [analytics]);

  // A finished request with no articles gives "empty" and one with articles gives "content". The
  // list below tests the same condition directly, which also lets TypeScript see that the articles
  // exist.
  const stage = listStage(request);
  const open = (article: PublicArticle) => {
    // A push that rejects is swallowed: the list stays as it is, and no unhandled rejection is
    // raised.
    void navigator.push(<NativeArticlePage article={article} />).catch(() => {});
  };

  // Refreshing by pull is on only in the "content" stage; an empty or failed page offers its own
  // button for the same reload.
  return (
    <PushedPageFrame title={text('Medini Forecasts', 'मेदिनी भविष्यवाणियाँ')} onRefresh={reload} refreshDisabled={stage !== 'content'}>
      <RequestStateView
        stage={stage}
        loadingMessage={text('Loading Medini forecasts...', 'मेदिनी लेख लोड हो रहे हैं...')}
        failed={{
          icon: globeCrossedOut,
          title: text('Unable to load Medini forecasts', 'मेदिनी लेख लोड नहीं हो सके'),
          message: text('Check your connection and try again.', 'कनेक्शन जाँचें और फिर प्रयास करें।'),
          actionLabel: text('Try Again', 'पुनः प्रयास करें'),
          isError: true,
        }}
        empty={{
          icon: globeOutline,
          title: text('No Medini forecast found', 'अभी कोई मेदिनी लेख नहीं मिला'),
          message: text('Published Medini forecasts will appear here.', 'प्रकाशित मेदिनी भविष्यवाणियाँ यहाँ दिखाई देंगी।'),
          actionLabel: text('Refresh', 'रीफ्रेश'),
          isError: false,
        }}
        onAction={() => void reload()}
      />
      {request.state === 'finished' && request.articles.length > 0 && (
        <ul className="velmora-medini-list">
          <li className="velmora-medini-intro">
            {text(
              'Mundane astrology forecasts on nations, society, weather, major events and collective trends.',
              'देश, समाज, मौसम, प्रमुख घटनाओं और सामूहिक प्रवृत्तियों पर मेदिनी ज्योतिष आधारित भविष्यवाणियाँ।',
            )}
          </li>
          {request.articles.map((article) => (
            <li key={article.id}>
              <ForecastCard article={article} onOpen={open} />
            </li>
          ))}
        </ul>
      )}
    </PushedPageFrame>
  );
}

/**
 * One forecast as a single button, so picture, title and excerpt share one tap target. An empty
 * excerpt adds no element.
 */
function ForecastCard(props: { article: PublicArticle; onOpen(article: PublicArticle): void }) {
  const { article } = props;
  const [imageFailed, setImageFailed] = useState(false);
  // An article without a picture and one whose picture failed look the same: the card shows its
  // text alone, with no gap or broken mark.
  const hasImage = article.featuredImage !== null && !imageFailed;
  return (
    <button type="button" className="velmora-forecast-card" onClick={() => props.onOpen(article)}>
      {hasImage && (
        <img
          className="velmora-forecast-card-image"
          src={article.featuredImage ?? undefined}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setImageFailed(true)}
        />
      )}
      <span className="velmora-forecast-card-text">
        <span className="velmora-article-card-title">{article.title}</span>
        {article.excerpt !== '' && <span className="velmora-forecast-card-excerpt">{article.excerpt}</span>}
      </span>
    </button>
  );
}
