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

/** What cdk-nag finds on every deploy-time function of the library: its runtime and its managed log policy. */
export const LIBRARY_FUNCTION_FINDINGS = [
  'L1',
  'IAM4[Policy::arn:<AWS::Partition>:iam::aws:policy/service-role/AWSLambdaBasicExecutionRole]',
];

/**
 * Accepts findings on the library's deploy-time functions whose ids begin so: the library makes one per
 * stack, at the stack's top rather than under the construct that asked for it. Returns them.
 */
export function acknowledgeLibraryFunctions(
  scope: IConstruct,
  idPrefix: string,
  findings: string[],
  reason: string,
): IConstruct[] {
  const functions = Stack.of(scope).node.children.filter((child) => child.node.id.startsWith(idPrefix));
  for (const fn of functions) for (const finding of findings) acknowledgeNag(fn, finding, reason);
  return functions;
}
