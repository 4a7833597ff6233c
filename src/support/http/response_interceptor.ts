import type { HttpClientError, Interceptor } from 'platform/http';
import { provider } from 'platform/state';

/**
 * What the unauthorized handling needs of the account subsystem, which fills it at start:
 * the current screen of the global navigator, the local sign-out, and the log-in sheet.
 */
export interface UnauthorizedHandler<Context = unknown> {
  /** The current screen context; none while no screen is built. */
  currentContext(): Context | undefined;
  /** Clears the stored sign-in, the "authorization" header and the signed-in profile. */
  unauthorized(context: Context): Promise<void>;
  /** Opens the log-in sheet, unless one is on screen already. */
  showLoginSheet(context: Context): unknown;
}

/** The account subsystem's handler, given through the application's container; none until then. */
export const unauthorizedHandlerProvider = provider<UnauthorizedHandler | undefined>(() => undefined, {
  name: 'unauthorizedHandlerProvider',
  keepAlive: true,
});

const EXEMPT_PATH = '/users/me/messages/count';

/** Signs out locally and asks for a log-in when the service answers 401; the caller still fails. */
export class ResponseInterceptor implements Interceptor {
  constructor(
    private readonly getHandler: () => UnauthorizedHandler | undefined = () => undefined,
    private readonly afterFrame: (run: () => void) => void = (run) => setTimeout(run, 0),
  ) {}

  onError(error: HttpClientError): void {
    if (error.response?.status !== 401) return;
    if (error.request.path.includes(EXEMPT_PATH)) return;
    const h = this.getHandler();
    const context = h?.currentContext();
    if (h === undefined || context === undefined) return;
    void h.unauthorized(context).catch(() => {});
    this.afterFrame(() => {
      void Promise.resolve(h.showLoginSheet(context)).catch(() => {});
    });
  }
}
