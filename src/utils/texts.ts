import { message, plural } from 'platform/intl';

// The application catalogue's accessors that the utilities read: the lookup answers from the
// application's table once it is registered, the English text before.
export const utilTexts = {
  taskSeconds: (n: number): string =>
    plural(n, 'taskSeconds', 'It will take about 1 second...', `It will take about ${String(n)} seconds...`),
  taskMinutes: (n: number): string =>
    plural(n, 'taskMinutes', 'It will take about 1 minute...', `It will take about ${String(n)} minutes...`),
  taskHours: (n: number): string =>
    plural(n, 'taskHours', 'It will take about 1 hour...', `It will take about ${String(n)} hours...`),
  get yesterday(): string {
    return message('Yesterday', 'yesterday');
  },
  get uploadImageTooBig(): string {
    return message('The picture is too big!', 'uploadImageTooBig');
  },
};
