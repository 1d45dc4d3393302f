import { memo } from 'react';
import type { UrlLauncher } from '../../platform/url-launcher';
import { LinkifiedText } from '../../widgets/linkified-text';

export interface MessageBubbleProps {
  /** The member's own message: on the right. */
  isUser: boolean;
  text: string;
  /** Shown under the message as it came; nothing when blank. */
  time?: string;
  launcher?: UrlLauncher;
}

/**
 * One message of a consultation or bot conversation, with its links tappable. A
 * bubble is drawn again only when its own message changes, so a long thread that grows
 * by one message redraws one bubble.
 */
export const MessageBubble = memo(function MessageBubble({ isUser, text, time = '', launcher }: MessageBubbleProps) {
  return (
    <div className={`oravin-bubble-row ${isUser ? 'oravin-bubble-row-user' : ''}`}>
      <div className={`oravin-bubble ${isUser ? 'oravin-bubble-user' : 'oravin-bubble-other'}`}>
        <LinkifiedText text={text} launcher={launcher} />
        {time.trim() !== '' && <span className="oravin-bubble-time">{time}</span>}
      </div>
    </div>
  );
});
