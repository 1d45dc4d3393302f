/*
 * Lets the user choose a demo account in a bottom sheet and returns it as an unsigned token.
 * Signing in first loads the account list from the website's origin, then opens the sheet, and
 * builds the token from the account picked there. A list that cannot be loaded ends as 'failed'
 * before any sheet appears, and leaving the sheet without a choice ends as 'canceled'. Preparing
 * and signing out do nothing.
 */
import { GoogleSignInError, type GoogleSignIn } from './google-sign-in';
import { FetchHttpClient } from './http';
import { decodeUtf8 } from './utf8-text';

/**
 * Google Sign-In for the browser build against the local stand-ins: a sheet lists the
 * devsite's demo Google accounts, and the one picked comes back as an ID token the
 * Auth emulator accepts (the emulator takes an unsigned JSON token in place of a
 * signed one from Google). Closing the sheet is a cancel, as on the phone.
 */
interface DemoGoogleAccount {
  sub: string;
  email: string;
  name: string;
}

/**
 * A failed request, a status other than 200 and malformed JSON all leave as the same 'failed'
 * error, with the original as its cause.
 */
async function demoAccounts(websiteOrigin: string): Promise<DemoGoogleAccount[]> {
  const client = new FetchHttpClient();
  try {
    const answer = await client.send({
      method: 'GET',
      url: `${websiteOrigin}/dev/google-accounts`,
      headers: [['Accept', 'application/json']],
      timeoutMs: 5000,
    });
    if (answer.status !== 200) throw new Error(`status ${answer.status}`);
    const body = JSON.parse(decodeUtf8(answer.body)) as { accounts?: DemoGoogleAccount[] };
    // A body without accounts gives an empty list, and the sheet then offers only Cancel. Entries
    // lacking a text sub or email are dropped, since both go into the token.
    return (body.accounts ?? []).filter((a) => typeof a.sub === 'string' && typeof a.email === 'string');
  } catch (error) {
    throw new GoogleSignInError('failed', 'The demo Google accounts could not be loaded.', { cause: error });
  } finally {
    // The client serves this one request, so it is closed on success and failure alike.
    client.close();
  }
}

/**
 * Colours come from the app's theme variables with fixed fallbacks, so the sheet stays readable
 * where a variable is not defined. The zero bottom margin holds the dialog to the lower edge of
 * the window.
 */
const SHEET_STYLE = `
  .velmora-google-sheet { border: none; border-radius: 28px 28px 0 0; margin: auto auto 0; width: min(100%, 420px);
    max-width: 100%; padding: 16px 0 24px; box-sizing: border-box; font-family: var(--velmora-font-family, sans-serif);
    background: var(--velmora-md-surface-container-high, var(--ion-background-color, #fff)); color: var(--ion-text-color, #1d1b20); }
  .velmora-google-sheet::backdrop { background: rgba(0, 0, 0, 0.4); }
  .velmora-google-sheet h2 { font-size: 1.1rem; margin: 0 24px 4px; font-weight: 500; }
  .velmora-google-sheet p { margin: 0 24px 12px; font-size: .9rem; opacity: .75; }
  .velmora-google-sheet button { display: block; width: 100%; text-align: left; border: none; background: none;
    padding: 12px 24px; font: inherit; color: inherit; cursor: pointer; }
  .velmora-google-sheet button:hover, .velmora-google-sheet button:focus-visible { background: rgba(127, 127, 127, .12); }
  .velmora-google-sheet .email { display: block; font-size: .85rem; opacity: .75; }
  .velmora-google-sheet .cancel { text-align: center; color: var(--ion-color-primary, #5a3e9b); margin-top: 8px; }
`;

/**
 * Settles once, with the account or with a 'canceled' error. Account buttons, Cancel, Escape, a
 * click on the backdrop and an abort all go through finish, which takes the sheet off the page
 * before settling.
 */
function pickAccount(accounts: DemoGoogleAccount[], signal?: AbortSignal): Promise<DemoGoogleAccount> {
  return new Promise((resolve, reject) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'velmora-google-sheet';
    dialog.setAttribute('aria-label', 'Choose an account');
    const style = document.createElement('style');
    // A child of the dialog, so these rules leave the page together with it.
    style.textContent = SHEET_STYLE;
    const title = document.createElement('h2');
    title.textContent = 'Choose an account';
    const hint = document.createElement('p');
    hint.textContent = 'to continue to Velmorium (demo Google accounts)';
    dialog.append(style, title, hint);

    // The first ending counts; an abort that follows a click finds this set and does nothing.
    let settled = false;
    const finish = (account: DemoGoogleAccount | null) => {
      if (settled) return;
      settled = true;
      // The caller's signal can outlive the sheet and would otherwise keep the listener and the
      // removed dialog alive.
      signal?.removeEventListener('abort', onAbort);
      dialog.close();
      dialog.remove();
      if (account) resolve(account);
      else reject(new GoogleSignInError('canceled', 'The account chooser was closed.'));
    };
    // finish refers to this constant above its declaration, which works because it runs only from
    // listeners, after both are set.
    const onAbort = () => finish(null);

    for (const account of accounts) {
      const button = document.createElement('button');
      button.type = 'button';
      const name = document.createElement('span');
      // Set as text, so markup in a demo name is shown and not interpreted.
      name.textContent = account.name;
      const email = document.createElement('span');
      email.className = 'email';
      email.textContent = account.email;
      button.append(name, email);
      button.addEventListener('click', () => finish(account));
      dialog.append(button);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'cancel';
    cancel.textContent = 'Cancel';
    cancel.addEventListener('click', () => finish(null));
    dialog.append(cancel);
    // Escape closes a modal dialog by itself; that is a cancel too.
    dialog.addEventListener('cancel', (event) => {
      // Keeps the browser from closing the dialog itself, leaving that to finish.
      event.preventDefault();
      finish(null);
    });
    dialog.addEventListener('click', (event) => {
      // A click on the backdrop has the dialog itself as its target, while one on a button or text
      // inside has that element.
      if (event.target === dialog) finish(null);
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    // showModal throws for a dialog outside the document, so appending comes first.
    document.body.append(dialog);
    dialog.showModal();
  });
}

export function standInGoogleSignIn(websiteOrigin: string): GoogleSignIn {
  return {
    async initialize() {},
    async authenticate(options = {}) {
      const account = await pickAccount(await demoAccounts(websiteOrigin), options.signal);
      // The claims are the token: plain JSON without header or signature, with the email marked as
      // verified for whichever account was picked.
      return { idToken: JSON.stringify({ sub: account.sub, email: account.email, email_verified: true, name: account.name }) };
    },
    // The chooser keeps no Google session of its own, so there is nothing to leave.
    async signOut() {},
  };
}
