/**
 * The mark every login record answers to: the route map tells a handed-over record from a
 * look-alike map without loading the account models at start-up.
 */
export const RUVO_SECURITY_DEVICE_MARK = Symbol('RuvoSecurityDeviceModel');
