import { ok } from '../envelope.ts';
import type { RouteModule } from '../route_module.ts';

/** Hooks for tests and developers; never part of the real gateway. */
export const testHooks: RouteModule = ({ http, state }) => {
  http.get('/__test/health', () => ok({ status: 'up' }));
  http.post('/__test/reset', () => {
    state.reset();
    return ok();
  });
};
