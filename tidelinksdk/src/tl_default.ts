// The one built IM client behind the static faces (`TLIM.instance`, `TLMessageManager.instance`,
// `MessageDB.shared`, …). The client module provides the factory when it loads and registers each
// part of the client it builds under the part's class; the faces ask here by their own class, so
// no manager or store module imports the client module that builds them.

/** A class, as the key of its part. */
type TLPartClass<T> = abstract new (...args: never[]) => T;

/** Registers one part of the built client under its class. */
export type TLRegisterPart = <T>(cls: TLPartClass<T>, part: T) => void;

let factory: ((register: TLRegisterPart) => void) | undefined = undefined;
const parts = new Map<unknown, unknown>();
let built = false;

/** The process-wide client's part of that class, the client being built on first use. */
export function defaultPart<T>(cls: TLPartClass<T>): T {
  if (!built) {
    if (!factory) throw new Error('the IM client module is not loaded');
    built = true;
    factory((c, part) => parts.set(c, part));
  }
  const part = parts.get(cls);
  if (part === undefined) throw new Error(`the IM client has no part ${cls.name}`);
  return part as T;
}

/** Called once by the client module. */
export function provideDefaultIm(make: (register: TLRegisterPart) => void): void {
  factory = make;
}
