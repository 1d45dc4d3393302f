/*
 * Draws a message as a row of plain spans and anchors, one for each segment from linkSegments. A
 * click on an anchor is taken from the browser and passed to the launcher, and a snack message
 * appears if that fails.
 */
import { useMemo, type MouseEvent } from 'react';
import { appMessengerKey } from '../app/app-navigator';
import { useAppStrings } from '../i18n/language-context';
import { browserUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { linkSegments } from './link-segments';
import { useStillOpen } from './use-still-open';
import './linkified-text.css';

export interface LinkifiedTextProps {
  text: string;
  launcher?: UrlLauncher;
}

/** A message whose web addresses can be tapped; a tap hands the address to the device's browser. */
export function LinkifiedText({ text, launcher = browserUrlLauncher }: LinkifiedTextProps) {
  const strings = useAppStrings();
  const segments = useMemo(() => linkSegments(text), [text]);
  const stillOpen = useStillOpen();

  const open = async (event: MouseEvent<HTMLAnchorElement>, address: string) => {
    // Has to run before the await: by the time launch settles, the anchor's own navigation would
    // already have gone ahead beside the launcher's.
    event.preventDefault();
    let opened = false;
    try {
      opened = await launcher.launch(address, 'default');
    } catch {
      opened = false;
    }
    // A launcher that returns false and one that throws end up here alike. stillOpen is asked
    // after the await, since the view may have changed while the launch was pending.
    if (!opened && stillOpen()) appMessengerKey.show({ message: strings.text('Unable to open link.', 'लिंक नहीं खुल सका।') });
  };

  return (
    <span className="velmora-linkified">
      {segments.map((segment, index) =>
        segment.address === undefined ? (
          <span key={index}>{segment.text}</span>
        ) : (
          <a
            key={index}
            className="velmora-linkified-link"
            href={segment.address}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => void open(event, segment.address as string)}
          >
            {segment.text}
          </a>
        ),
      )}
    </span>
  );
}
