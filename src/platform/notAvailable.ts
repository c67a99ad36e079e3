/** What a seam does on a platform that has no implementation of it. */
export function notAvailable(what: string): never {
  throw new Error(`${what} is not available on this platform`);
}
