import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppStrings } from '../../i18n/language-context';
import { ProgressiveArticleView } from '../../widgets/progressive-article-view';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import './jyotish.css';

export interface KundliArticlePageProps {
  titleEn: string;
  titleHi: string;
  paragraphsEn: readonly string[];
  paragraphsHi: readonly string[];
  /** An ionicons icon. */
  icon: string;
  /** The badge's colour, as CSS. */
  accent: string;
  /** Shown under the title before any paragraph (a chart reading's chart). */
  header?: ReactNode;
}

export const ARTICLE_REVEAL_INTERVAL_MS = 2100;
export const ARTICLE_SCROLL_MS = 850;

/**
 * One reading of the kundli as a short article in the app's language, its
 * paragraphs appearing one by one. In Hindi only the Hindi paragraphs are read:
 * an English paragraph is never shown in their place.
 */
export function KundliArticlePage({ titleEn, titleHi, paragraphsEn, paragraphsHi, icon, accent, header }: KundliArticlePageProps) {
  const { text, language } = useAppStrings();
  const title = text(titleEn, titleHi);
  return (
    <PushedPageFrame title={title}>
      <ProgressiveArticleView
        paragraphs={language === 'hi' ? paragraphsHi : paragraphsEn}
        revealInterval={ARTICLE_REVEAL_INTERVAL_MS}
        scrollDuration={ARTICLE_SCROLL_MS}
        resumeLabel={text('Resume automatic reading', 'स्वचालित पठन फिर शुरू करें')}
        header={
          <div className="velmora-article-header">
            <div className="velmora-article-heading">
              <span className="velmora-article-badge" style={{ color: accent, background: `color-mix(in srgb, ${accent} 14%, transparent)` }}>
                <IonIcon icon={icon} aria-hidden="true" />
              </span>
              <h2 className="velmora-article-title">{title}</h2>
            </div>
            {header !== undefined && <div className="velmora-article-header-view">{header}</div>}
          </div>
        }
      />
    </PushedPageFrame>
  );
}
