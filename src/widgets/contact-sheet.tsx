import { IonIcon } from '@ionic/react';
import { callOutline, logoWhatsapp } from 'ionicons/icons';
import { VelmoraLinks } from '../config/velmora-links';
import { useAppStrings } from '../i18n/language-context';
import { LazyModal } from './lazy-modal';

/** The sheet's own height: its handle and three rows, whatever the screen. */
const SHEET_HEIGHT_PX = 250;

export interface ContactSheetProps {
  isOpen: boolean;
  /** A row was tapped: the link to hand over, once the sheet has been told to close. */
  onChosen(link: string): void;
  /** The member closed it without choosing. */
  onClosed(): void;
}

/** The maker's WhatsApp chat and two numbers to call, in a sheet over the page. */
export function ContactSheet({ isOpen, onChosen, onClosed }: ContactSheetProps) {
  const { text } = useAppStrings();
  const rows = [
    { icon: logoWhatsapp, title: `WhatsApp ${VelmoraLinks.primaryNumber}`, link: VelmoraLinks.whatsappChat },
    { icon: callOutline, title: VelmoraLinks.primaryNumber, link: VelmoraLinks.callPrimary },
    { icon: callOutline, title: VelmoraLinks.secondaryNumber, link: VelmoraLinks.callSecondary },
  ];
  const height = Math.min(1, Math.round((SHEET_HEIGHT_PX / Math.max(window.innerHeight, 1)) * 100) / 100);
  return (
    <LazyModal isOpen={isOpen} sheet sheetHeight={height} className="velmora-contact-sheet" onDismissed={onClosed}>
      <ul className="velmora-contact-rows" aria-label={text('Contact', 'संपर्क')}>
        {rows.map((row) => (
          <li key={row.link}>
            <button type="button" className="velmora-contact-row" onClick={() => onChosen(row.link)}>
              <IonIcon icon={row.icon} aria-hidden="true" />
              <span>{row.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </LazyModal>
  );
}
