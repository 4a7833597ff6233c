import { setPlatformHandler, type MethodCallHandler } from '../../channel/index.ts';
import { CALL_ENGINE_CHANNEL } from '../channel_name.ts';

/**
 * Answers the call engine's channel with the browser side, which is loaded on the channel's first call
 * so that the first screen does not carry it.
 */
export function installCallEngineOnFirstUse(): void {
  let loaded: Promise<MethodCallHandler> | undefined;
  setPlatformHandler(CALL_ENGINE_CHANNEL, async (call) => {
    loaded ??= import('../index.ts').then((m) => m.createCallEngineHandler().handler);
    return (await loaded)(call);
  });
}
