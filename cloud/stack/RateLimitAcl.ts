import * as wafv2 from 'aws-cdk-lib/aws-wafv2';
import { Construct } from 'constructs';

/** A per-address limit: at most `limit` requests in five minutes from one address, optionally on a path. */
export interface AddressRule {
  name: string;
  limit: number;
  /** Counts only requests whose path starts with this. */
  pathPrefix?: string;
}

export interface RateLimitAclProps {
  /** REGIONAL for API Gateway, CLOUDFRONT for a distribution (whose web ACL lives in us-east-1). */
  scope: 'REGIONAL' | 'CLOUDFRONT';
  rules: AddressRule[];
}

const visibility = (metricName: string): wafv2.CfnWebACL.VisibilityConfigProperty => ({
  cloudWatchMetricsEnabled: true,
  metricName,
  sampledRequestsEnabled: true,
});

/**
 * A web ACL that lets everything through but an address over one of its rate limits (answered 429, which
 * the app backs off from). The identity pool's id is public, so the signature alone bounds nobody.
 */
export class RateLimitAcl extends Construct {
  readonly acl: wafv2.CfnWebACL;

  constructor(scope: Construct, id: string, props: RateLimitAclProps) {
    super(scope, id);
    this.acl = new wafv2.CfnWebACL(this, 'Acl', {
      scope: props.scope,
      defaultAction: { allow: {} },
      visibilityConfig: visibility(`${id}All`),
      rules: props.rules.map((rule, priority) => ({
        name: rule.name,
        priority,
        action: { block: { customResponse: { responseCode: 429 } } },
        visibilityConfig: visibility(`${id}${rule.name}`),
        statement: {
          rateBasedStatement: {
            limit: rule.limit,
            aggregateKeyType: 'IP',
            evaluationWindowSec: 300,
            ...(rule.pathPrefix === undefined
              ? {}
              : {
                  scopeDownStatement: {
                    byteMatchStatement: {
                      fieldToMatch: { uriPath: {} },
                      positionalConstraint: 'STARTS_WITH',
                      searchString: rule.pathPrefix,
                      textTransformations: [{ priority: 0, type: 'NONE' }],
                    },
                  },
                }),
          },
        },
      })),
    });
  }

  get arn(): string {
    return this.acl.attrArn;
  }
}
