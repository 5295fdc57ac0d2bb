/**
 * Answers to requests sent before the start-up code had run (the app's early module asks for
 * the first screen's data while the rest of its code is still on the way). The request client
 * takes such an answer over, once, instead of sending the same request again.
 */

/** What came back: the status and the body's text; null when the request failed outright. */
export interface RuvoEarlyAnswer {
  status: number;
  body: string;
}

interface Offer {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  answer: Promise<RuvoEarlyAnswer | null>;
}

let offers: Offer[] = [];

/** Holds the answer of a request sent early with these headers, for the request client. */
export function offerEarlyAnswer(offer: Offer): void {
  offers.push(offer);
}

// The key is time-stamped to the second; every other header names the session and the device,
// which must be the ones of the request the app now makes.
function sameSession(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const names = (h: Readonly<Record<string, string>>) =>
    Object.keys(h)
      .filter((k) => k !== 'apiKey')
      .sort();
  const na = names(a);
  const nb = names(b);
  return na.length === nb.length && na.every((k, i) => k === nb[i] && a[k] === b[k]);
}

/**
 * The early answer to this request, taken once: null when none was sent, or when it was sent
 * for another session or device (it is dropped then, and the caller sends its own request). It
 * resolves to null too when the early request failed or did not succeed, which the caller's own
 * request then reports.
 */
export function takeEarlyAnswer(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<RuvoEarlyAnswer | null> | null {
  const i = offers.findIndex((o) => o.method === method && o.url === url);
  if (i < 0) return null;
  const [offer] = offers.splice(i, 1);
  if (!offer || !sameSession(offer.headers, headers)) return null;
  return offer.answer.then((a) => (a && a.status >= 200 && a.status < 300 ? a : null));
}

/** Forgets every answer held (tests). */
export function resetEarlyAnswersForTest(): void {
  offers = [];
}
