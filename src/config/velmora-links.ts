import { deploymentSettings } from './deployment-settings';

/** A number in the international form of an Indian number (+91 and ten digits) is shown as its ten digits. */
const INDIAN_NUMBER = /^\+91(\d{10})$/;

/** A contact number as the sheet writes it: ten digits for an Indian number, else as the build gives it. */
function shownNumber(international: string): string {
  return INDIAN_NUMBER.exec(international)?.[1] ?? international;
}

let links: { whatsappChat: string; callPrimary: string; callSecondary: string; primaryNumber: string; secondaryNumber: string } | undefined;

function read() {
  if (links === undefined) {
    const { contacts } = deploymentSettings();
    const primary = contacts.phonePrimary.replace(/\s+/g, '');
    const secondary = contacts.phoneSecondary.replace(/\s+/g, '');
    links = {
      whatsappChat: contacts.whatsappChat,
      callPrimary: `tel:${primary}`,
      callSecondary: `tel:${secondary}`,
      primaryNumber: shownNumber(primary),
      secondaryNumber: shownNumber(secondary),
    };
  }
  return links;
}

/**
 * The maker's contact links of the footer's contact sheet: WhatsApp's chat link for
 * the primary number and the two numbers to call, from the build's deployment
 * settings, read once on first use.
 */
export const VelmoraLinks = {
  get whatsappChat(): string {
    return read().whatsappChat;
  },
  get callPrimary(): string {
    return read().callPrimary;
  },
  get callSecondary(): string {
    return read().callSecondary;
  },
  /** The numbers as the sheet shows them. */
  get primaryNumber(): string {
    return read().primaryNumber;
  },
  get secondaryNumber(): string {
    return read().secondaryNumber;
  },
};
