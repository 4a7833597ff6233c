/** Levels of the microphone as the engine reports them, in decibels (0 is full scale). */
export class Amplitude {
  constructor(
    readonly current: number,
    readonly max: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Amplitude && other.current === this.current && other.max === this.max;
  }

  toString(): string {
    return `{current: ${String(this.current)}, max: ${String(this.max)}}`;
  }
}

/** The engine's audio mode, sent by member name. */
export type AndroidAudioMode = 'normal' | 'inCommunication';

/** Output routes; the index is what travels on the channel. */
export enum AudioOutputDeviceType {
  other = 0,
  buildInReceiver = 1,
  buildInSpeaker = 2,
  bluetooth = 3,
  headphones = 4,
}

function deviceType(value: unknown): AudioOutputDeviceType {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 4) {
    throw new RangeError(`Not an output device type: ${String(value)}`);
  }
  return value;
}

/** One output device; two reads of the same device are two objects. */
export class AudioOutputDevice {
  constructor(
    readonly type: AudioOutputDeviceType,
    readonly name?: string,
  ) {}

  static fromArguments(map: unknown): AudioOutputDevice {
    const m = (typeof map === 'object' && map !== null ? map : {}) as Record<string, unknown>;
    const name = typeof m.name === 'string' ? m.name : undefined;
    return new AudioOutputDevice(deviceType(m.type), name);
  }

  toString(): string {
    return `{type: ${AudioOutputDeviceType[this.type]}, name: ${this.name ?? 'null'}}`;
  }
}
