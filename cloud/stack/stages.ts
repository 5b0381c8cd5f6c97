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
}

/**
 * One stack per stage. `dev` is for trying a deployment; `prod` carries events. API Gateway's account
 * limit is 10,000 requests a second with bursts of 5,000, shared by every API of the account and region;
 * prod takes most of it and leaves room for dev.
 */
export const stages: readonly Stage[] = [
  { name: 'dev', throttle: { rateLimit: 200, burstLimit: 100 }, logRetentionDays: 14, retainData: false },
  { name: 'prod', throttle: { rateLimit: 8000, burstLimit: 4000 }, logRetentionDays: 90, retainData: true },
];

export const stackNameFor = (stage: Stage): string => `ZozTumelo-${stage.name}`;
