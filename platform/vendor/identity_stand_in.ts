// A stand-in for the account picker and the identity service, for builds against the local
// service and for tests: the picker is a small page overlay listing the service's test accounts,
// and the tokens come from the local service, which checks them again at sign-in.
import {
  GoogleSignInPlatformError,
  IdentityAuthError,
  type GoogleIdentity,
  type GoogleSignInAccount,
} from './identity.ts';

export interface IdentityStandInOptions {
  /** The local service's address. */
  serviceUrl: string;
  /** The document the picker is shown in. */
  document?: Document;
}

interface StandInAccount {
  email: string;
  name: string;
}

/** A failure armed on the local service for the next sign-in. */
type Failure =
  | { kind: 'pickerError'; code: string }
  | { kind: 'authError'; code: string; message: string }
  | { kind: 'noUser' }
  | { kind: 'throw'; message: string };

/**
 * The wrapper around each answer of the local service: errorCode 0 means success, and `data` is
 * used only then.
 */
interface Envelope<T> {
  errorCode: number;
  errorMsg: string | null;
  data: T;
}

/**
 * Sends a GET without a body and a JSON POST with one. The HTTP status is not looked at: the
 * envelope's errorCode decides, and an answer that is not JSON rejects while being parsed. T is
 * the caller's word for the shape of `data`; nothing checks it at run time.
 */
async function call<T>(url: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.errorCode !== 0) throw new Error(envelope.errorMsg ?? 'identity service error');
  return envelope.data;
}

/** Shows the accounts; resolves with the chosen one, or none when the picker is dismissed. */
function pick(doc: Document, accounts: readonly StandInAccount[]): Promise<StandInAccount | undefined> {
  // The promise stays open until one of the ways out calls `done`: an account row, Cancel, a click
  // on the backdrop or Escape.
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.setAttribute('data-testid', 'identity-picker');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.4);display:flex;' +
      'align-items:center;justify-content:center;font-family:sans-serif';
    const panel = doc.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Choose an account');
    panel.style.cssText =
      'background:#fff;border-radius:16px;width:min(320px,calc(100vw - 32px));padding:20px 16px 12px;' +
      'box-sizing:border-box;color:#1e1f22';
    const title = doc.createElement('div');
    title.textContent = 'Choose an account';
    title.style.cssText = 'font-size:18px;font-weight:600;text-align:center;margin-bottom:12px';
    panel.append(title);
    // Clears the key listener and the overlay before resolving, so nothing of the picker is left
    // when the caller continues. It may name `onKey` ahead of its declaration because it runs only
    // from later events.
    const done = (account: StandInAccount | undefined) => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(account);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') done(undefined);
    };
    for (const account of accounts) {
      const row = doc.createElement('button');
      row.type = 'button';
      row.style.cssText =
        'display:block;width:100%;min-height:52px;text-align:left;border:0;border-top:1px solid #eee;' +
        'background:none;padding:8px 4px;font:inherit;cursor:pointer';
      const name = doc.createElement('div');
      // Set as text, so markup in an account's name is shown and not interpreted.
      name.textContent = account.name;
      name.style.fontSize = '15px';
      const email = doc.createElement('div');
      email.textContent = account.email;
      email.style.cssText = 'font-size:13px;color:#666';
      row.append(name, email);
      row.addEventListener('click', () => done(account));
      panel.append(row);
    }
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText =
      'display:block;margin:8px auto 0;min-height:44px;min-width:88px;border:0;background:none;' +
      'color:#1a73e8;font:inherit;font-size:15px;cursor:pointer';
    cancel.addEventListener('click', () => done(undefined));
    panel.append(cancel);
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the panel bubble up to the backdrop as well; only one that lands on the
      // backdrop itself dismisses the picker.
      if (e.target === backdrop) done(undefined);
    });
    // Listens in the capture phase, so Escape is seen before handlers deeper in the page. The
    // removal in `done` has to pass the same `true`, or the listener would stay.
    doc.addEventListener('keydown', onKey, true);
    backdrop.append(panel);
    doc.body.append(backdrop);
  });
}

/** The stand-in identity: account picker overlay and tokens from the local service. */
export function identityStandIn(options: IdentityStandInOptions): GoogleIdentity {
  // Trailing slashes go, so a base ending in `/api//` becomes `/api` and the paths appended below
  // start with exactly one.
  const base = options.serviceUrl.replace(/\/+$/, '');
  // Carries a failure from the picker step to the credential step; both halves of the identity
  // share it.
  let armed: Failure | undefined;
  return {
    googleSignIn: {
      async signIn(): Promise<GoogleSignInAccount | undefined> {
        let listing: { accounts: StandInAccount[]; failure: Failure | null };
        try {
          listing = await call(`${base}/__identity/accounts`);
        } catch {
          throw new GoogleSignInPlatformError('network_error');
        }
        // Overwritten at each listing, so a failure left over from a dismissed attempt does not
        // leak into the next one.
        armed = listing.failure ?? undefined;
        // Only a picker failure is used up here; the other kinds wait for signInWithCredential,
        // after the user has chosen an account.
        if (armed?.kind === 'pickerError') {
          const code = armed.code;
          armed = undefined;
          throw new GoogleSignInPlatformError(code);
        }
        // The global document is looked up only at sign-in, so the identity can be created before
        // a page exists.
        const chosen = await pick(options.document ?? document, listing.accounts);
        if (!chosen) return undefined;
        return {
          email: chosen.email,
          // Tokens are requested when this is called, not when the account is chosen, and each
          // call asks the service again.
          authentication: async () => {
            try {
              // The `await` matters: without it a rejection would pass by the catch and reach the
              // caller unconverted.
              return await call<{ idToken: string; accessToken: string }>(`${base}/__identity/google`, {
                email: chosen.email,
              });
            } catch {
              throw new GoogleSignInPlatformError('network_error');
            }
          },
        };
      },
      signOut: () => Promise.resolve(),
    },
    auth: {
      async signInWithCredential(credential) {
        // Taken and cleared before any throw, so an armed failure hits one attempt and the next
        // call goes on to the service.
        const failure = armed;
        armed = undefined;
        if (failure?.kind === 'authError') throw new IdentityAuthError(failure.code, failure.message);
        // Deliberately not an IdentityAuthError, so callers that sort errors by class meet one
        // they do not know.
        if (failure?.kind === 'throw') throw new TypeError(failure.message);
        if (failure?.kind === 'noUser') return { user: undefined };
        let minted: { uid: string; idToken: string };
        try {
          minted = await call(`${base}/__identity/token`, { idToken: credential.idToken ?? '' });
        } catch {
          // Any failure of the token call, including a refusal by the service, is reported as a
          // network error.
          throw new IdentityAuthError('network-request-failed', 'A network error has occurred.');
        }
        // The token is fetched once, above; getIdToken returns that same one each time without a
        // new request.
        return { user: { uid: minted.uid, getIdToken: () => Promise.resolve(minted.idToken) } };
      },
      signOut: () => Promise.resolve(),
    },
  };
}
