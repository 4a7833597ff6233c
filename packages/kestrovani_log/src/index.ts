// Seam: the full log (levels, daily files, archive) replaces this body; callers keep this API.
export const Log = {
  d(_tag: string, _message: string): void {},
  i(_tag: string, _message: string): void {},
  w(_tag: string, _message: string): void {},
  e(_tag: string, _message: string, _stackTrace?: string): void {},
};
