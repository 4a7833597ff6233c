import { isSecretKey, maskSecrets, maskUri, SECRET_MASK } from 'kestrovani_core';
import type { InspectorMasking } from 'platform/devpanel';

/** The network inspector masks what the log masks: secret query fields, headers and body fields. */
export const inspectorMasking: InspectorMasking = {
  uri: maskUri,
  header: (name, value) => (isSecretKey(name) ? SECRET_MASK : value),
  body: maskSecrets,
};
