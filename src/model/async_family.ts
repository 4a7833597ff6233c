import { asyncProvider, type AsyncProvider, type Ref } from 'platform/state';

/** Asynchronous providers keyed by a text: one provider per key, made on first use. */
export function asyncFamily<T, A = string>(
  build: (ref: Ref, arg: A) => Promise<T>,
  name: string,
  key: (arg: A) => string = String,
): (arg: A) => AsyncProvider<T> {
  const members = new Map<string, AsyncProvider<T>>();
  return (arg) => {
    const k = key(arg);
    let member = members.get(k);
    if (!member) {
      member = asyncProvider((ref) => build(ref, arg), { name: `${name}(${k})` });
      members.set(k, member);
    }
    return member;
  };
}
