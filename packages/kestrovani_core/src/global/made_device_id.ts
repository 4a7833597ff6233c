import { v1 } from 'uuid';

/** A made-up device id, for a platform that does not name its device. */
export const madeDeviceId = (): string => v1();
