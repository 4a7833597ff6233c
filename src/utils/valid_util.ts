const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL = new RegExp(`\\b[A-Za-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${label}(?:\\.${label})*\\b`);

export const ValidUtil = {
  /** Whether the text holds an e-mail address anywhere; no top-level domain is required. */
  checkEmail(text: string): boolean {
    return text !== '' && EMAIL.test(text);
  },
};
