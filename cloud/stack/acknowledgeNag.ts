import { Stack, Validations } from 'aws-cdk-lib';
import type { IConstruct } from 'constructs';

/** Accepts a cdk-nag AwsSolutions finding on a construct and everything under it, with the reason. */
export function acknowledgeNag(scope: IConstruct, rule: string, reason: string): void {
  Validations.of(scope).acknowledge({ id: `AwsSolutions::AwsSolutions-${rule}`, reason });
}

/**
 * Accepts cdk-nag's wildcard finding (IAM5) for objects under prefixes of a bucket: the finding names the
 * bucket by its logical id, `<Bucket1234ABCD.Arn>/prefix/*`.
 */
export function acknowledgeObjectWildcards(
  scope: IConstruct,
  bucket: IConstruct,
  prefixes: string[],
  reason: string,
): void {
  const child = bucket.node.defaultChild;
  if (child === undefined) throw new Error(`${bucket.node.path} has no resource of its own`);
  const logicalId = Stack.of(bucket).resolve(Stack.of(bucket).getLogicalId(child as never)) as string;
  for (const prefix of prefixes)
    acknowledgeNag(scope, `IAM5[Resource::<${logicalId}.Arn>/${prefix}*]`, reason);
}
