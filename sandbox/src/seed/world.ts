import sample from './sample_world.json' with { type: 'json' };

export interface WorldUser {
  id: string;
  imUid: string;
  phone: string;
  password: string;
  nickname: string;
  vip: string | null;
  points: number;
  /** A sample kept for one road, e.g. "blacklistSample"; ordinary accounts have none. */
  role?: string;
  cancellationPending?: boolean;
}

/** The shared sample world every feature seeds from (ids stay stable). */
export const world = sample as unknown as {
  developmentSmsCode: string;
  cities: {
    name: string;
    province: string;
    adcode: string;
    center: [number, number];
    districts: string[];
  }[];
  categories: { id: string; name: string }[];
  services: Record<string, unknown>[];
  therapists: Record<string, unknown>[];
  users: WorldUser[];
  topics: string[];
  works: Record<string, unknown>[];
};
