import { useAppStrings } from '../../i18n/language-context';
import { FadeIn, RevealProgressRing, RevealResumeButton, useTimedReveal } from '../../widgets/timed-reveal';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import type { LumivarSection } from '../../services/lumivar-service';
import { LumivarBlock, type ChartReport } from './lumivar-block';
import './jyotish.css';

export interface LumivarSectionPageProps {
  /** The report's own section, or one the kundli page put together. */
  section: LumivarSection;
  /** The report the section belongs to; its chart blocks draw from it. */
  snapshot: ChartReport;
}

export const SECTION_REVEAL_INTERVAL_MS = 1800;
export const SECTION_SCROLL_MS = 750;

/**
 * One section of the member's report, unfolding like a reading: the first block at
 * once, then one more every 1.8 s, each fading in while the list scrolls to its end.
 * A drag by the member stops it; the play button carries on.
 */
export function LumivarSectionPage({ section, snapshot }: LumivarSectionPageProps) {
  const { text } = useAppStrings();
  const reveal = useTimedReveal(section.blocks, { intervalMs: SECTION_REVEAL_INTERVAL_MS, scrollDurationMs: SECTION_SCROLL_MS });

  return (
    <PushedPageFrame title={section.title}>
      <div className="velmora-section-reveal">
        <div ref={reveal.scrollerRef} className="velmora-section-list" {...reveal.dragHandlers}>
          {section.blocks.slice(0, reveal.revealed).map((block, index) => (
            <FadeIn key={`lumivar-block-${index}`} dataKey={`lumivar-block-${index}`}>
              <LumivarBlock block={block} report={snapshot} />
            </FadeIn>
          ))}
          {!reveal.paused && reveal.remaining && <RevealProgressRing />}
        </div>
        {reveal.paused && reveal.remaining && (
          <RevealResumeButton label={text('Resume automatic reading', 'स्वचालित पठन फिर शुरू करें')} onResume={reveal.resume} />
        )}
      </div>
    </PushedPageFrame>
  );
}
