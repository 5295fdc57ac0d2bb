/*
 * Checks the built catalogue against the sample world it extends: order, uniqueness and the ids
 * that link therapists, services, reviews, works and topics. The catalogue and the id sets are
 * made once while the suite is collected, and the tests only read them, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { world } from './world';

// The seed is read by many features; its cross references must hold.
describe('the seeded catalogue', () => {
  const c = catalogue();
  const userIds = new Set(world.users.map((u) => u.id));
  const therapistIds = new Set(c.therapists.map((t) => t.id));
  const serviceIds = new Set(c.services.map((s) => s.id));

  it('keeps the sample world first, with its ids', () => {
    expect(c.therapists.slice(0, world.therapists.length).map((t) => t.id)).toEqual(
      world.therapists.map((t) => String(t.id)),
    );
    expect(c.works.slice(0, world.works.length).map((w) => w.id)).toEqual(
      world.works.map((w) => String(w.id)),
    );
  });

  it('has unique ids and phones, apart from the sample accounts', () => {
    for (const list of [
      c.therapists.map((t) => t.id),
      c.therapists.map((t) => t.phone),
      c.works.map((w) => w.id),
      c.services.map((s) => String(s.id)),
    ]) {
      expect(new Set(list).size).toBe(list.length);
    }
    // Therapists are seeded into the users table with INSERT OR IGNORE, so an id already taken by
    // a sample user would silently leave that therapist without an account.
    expect(c.therapists.some((t) => userIds.has(t.id))).toBe(false);
  });

  it('gives every therapist services, reviews by sample users, certificates and a week', () => {
    for (const t of c.therapists) {
      expect(t.serviceIds.length).toBeGreaterThan(0);
      expect(t.serviceIds.every((id) => serviceIds.has(id))).toBe(true);
      expect(t.reviews.length).toBeGreaterThanOrEqual(3);
      expect(t.reviews.every((r) => userIds.has(r.userId) && r.rating >= 1 && r.rating <= 5)).toBe(
        true,
      );
      expect(t.certificates.length).toBeGreaterThan(0);
      expect(t.week.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // A day without slots passes; any slot present must be a whole hour from 00:00 to 23:00.
      expect(t.week.flatMap((d) => d.slots).every((s) => /^([01]\d|2[0-3]):00$/.test(s))).toBe(
        true,
      );
    }
  });

  it('lets works point at therapist authors and counts them under their topics', () => {
    expect(c.works.every((w) => therapistIds.has(w.authorId))).toBe(true);
    const counted = c.topics.reduce((n, t) => n + t.workCount, 0);
    // A work with two topics adds one to each topic's count, so it counts twice on both sides.
    expect(counted).toBe(c.works.reduce((n, w) => n + w.topicIds.length, 0));
    expect(c.topics.every((t) => t.workCount > 0)).toBe(true);
  });
});
