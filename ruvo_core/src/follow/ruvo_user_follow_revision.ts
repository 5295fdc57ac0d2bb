import { observable } from 'mobx';

/** Grows by one after every accepted follow or unfollow anywhere; lists watch it. */
export const ruvoUserFollowRevision = observable.box(0);
