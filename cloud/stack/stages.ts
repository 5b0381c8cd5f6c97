/** The region the app is built for: every request it signs names it. */
export const REGION = 'ap-northeast-1';

export interface Stage {
  /** Short name: `dev`, `prod`. */
  name: string;
  /** Steady requests a second over the whole client API, and the burst above it. */
  throttle: { rateLimit: number; burstLimit: number };
  /** Days an access log line or Lambda log line is kept. */
  logRetentionDays: 14 | 30 | 90 | 365;
  /** Whether the photo table and buckets stay when the stack is deleted. */
  retainData: boolean;
  /**
   * Requests one address may make in five minutes, over the whole API and over the organiser routes (the
   * web ACL answers 429 past it). Phones at a start line often share a carrier's address, so the API's is high.
   */
  perAddress: { api: number; organiser: number; site: number };
  /** Concurrent executions kept for the organiser API and its authoriser, so a flood of check-ins leaves them room. */
  reservedConcurrency: { organiser: number; authoriser: number; photoCheck: number };
  /** Days a check-in photo is kept after its upload. */
  photoKeepDays: number;
}

/**
 * One stack per stage. `dev` is for trying a deployment; `prod` carries events. API Gateway's account
 * limit is 10,000 requests a second with bursts of 5,000, shared by every API of the account and region;
 * prod takes most of it and leaves room for dev.
 */
export const stages: readonly Stage[] = [
  {
    name: 'dev',
    throttle: { rateLimit: 200, burstLimit: 100 },
    logRetentionDays: 14,
    retainData: false,
    perAddress: { api: 3000, organiser: 1500, site: 5000 },
    reservedConcurrency: { organiser: 5, authoriser: 2, photoCheck: 2 },
    photoKeepDays: 30,
  },
  {
    name: 'prod',
    throttle: { rateLimit: 8000, burstLimit: 4000 },
    logRetentionDays: 90,
    retainData: true,
    perAddress: { api: 20000, organiser: 3000, site: 20000 },
    reservedConcurrency: { organiser: 20, authoriser: 10, photoCheck: 10 },
    photoKeepDays: 180,
  },
];

export const stackNameFor = (stage: Stage): string => `ZozTumelo-${stage.name}`;
