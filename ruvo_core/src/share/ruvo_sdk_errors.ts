/** Bad input handed to an SDK wrapper. */
export class RuvoArgumentError extends Error {
  override name = 'ArgumentError';
}
