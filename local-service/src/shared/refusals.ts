import type { ServiceState } from '../state.ts';

export interface Refusal {
  code: number;
  msg?: string | undefined;
}

/** Per user id: the refusal that the next message frame gets. */
export function refusals(state: ServiceState): () => Map<string, Refusal> {
  return state.table('chat.media.refusals', () => new Map<string, Refusal>());
}

/** Takes the refusal waiting for a user's next message, if any. */
export function takeRefusal(state: ServiceState, userId: string): Refusal | undefined {
  const table = refusals(state)();
  const r = table.get(userId);
  table.delete(userId);
  return r;
}
