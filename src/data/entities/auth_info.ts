import { need, record, secret, text } from './record.ts';

/** The sign-in the service hands out; stored by the user store. */
export class AuthInfo extends record('AuthInfo', {
  id: need(text, 'userId'),
  /** As the service sends it; kept, not interpreted here. */
  expire: need(text),
  /** The bearer token of every request and of the chat connection; never in a text form. */
  token: secret(need(text)),
}) {}
