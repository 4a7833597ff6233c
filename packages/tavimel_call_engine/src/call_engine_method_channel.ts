import { MethodChannel, type MethodCall } from 'platform/native/channel';

import { AudioOutputDevice } from './models.ts';

export const CALL_ENGINE_CHANNEL = 'ai.tavimel/call_engine';

/** Told of the current output device and, when the engine lists them, of all devices. */
export type AudioOutputDeviceChanged = (
  current: AudioOutputDevice,
  all: AudioOutputDevice[] | undefined,
) => void;

/** A stream to many listeners; each hears only what comes after it subscribed. */
class Fanout<T> {
  private listeners: readonly ((value: T) => void)[] = [];

  listen(listener: (value: T) => void): () => void {
    const entry = (v: T) => listener(v);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  add(value: T): void {
    for (const l of this.listeners) l(value);
  }
}

/** The one channel to the native call engine; making it installs the handler of the engine's calls. */
export class CallEngineMethodChannel {
  private static shared: CallEngineMethodChannel | undefined;

  /** Speech the engine pushes while it records without a file. */
  readonly speech = new Fanout<Uint8Array>();
  /** The device-change slot; the call controller sets it for the length of a call. */
  onAudioOutputDeviceChanged: AudioOutputDeviceChanged | undefined;

  constructor(readonly channel: MethodChannel = new MethodChannel(CALL_ENGINE_CHANNEL)) {
    channel.setMethodCallHandler((call) => this.handle(call));
  }

  static get instance(): CallEngineMethodChannel {
    CallEngineMethodChannel.shared ??= new CallEngineMethodChannel();
    return CallEngineMethodChannel.shared;
  }

  invoke<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return this.channel.invokeMethod<T>(method, args);
  }

  private handle(call: MethodCall): unknown {
    switch (call.method) {
      case 'onSpeech': {
        const bytes = call.arguments;
        if (bytes instanceof Uint8Array) this.speech.add(bytes);
        else if (bytes instanceof ArrayBuffer) this.speech.add(new Uint8Array(bytes));
        return null;
      }
      case 'onAudioOutputDeviceChanged': {
        const callback = this.onAudioOutputDeviceChanged;
        if (!callback) return null;
        const args = (call.arguments ?? {}) as Record<string, unknown>;
        const current = AudioOutputDevice.fromArguments(args);
        const list = args.allDevices;
        const all =
          Array.isArray(list) && list.length > 0
            ? list.map((d) => AudioOutputDevice.fromArguments(d))
            : undefined;
        callback(current, all);
        return null;
      }
      default:
        throw new Error(`${call.method} has not been implemented`);
    }
  }
}
