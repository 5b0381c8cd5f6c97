import { Stack, type StackProps } from 'aws-cdk-lib';
import type { Construct } from 'constructs';

import { RateLimitAcl } from './RateLimitAcl';
import type { Stage } from './stages';

/** CloudFront's web ACLs live in us-east-1, whatever the region of the distribution's stack. */
export const EDGE_REGION = 'us-east-1';

export interface EdgeStackProps extends StackProps {
  stage: Stage;
}

/** The web ACL in front of the site's distribution: a per-address rate rule over everything it serves. */
export class EdgeStack extends Stack {
  readonly siteAcl: RateLimitAcl;

  constructor(scope: Construct, id: string, props: EdgeStackProps) {
    super(scope, id, { ...props, env: { region: EDGE_REGION, account: props.env?.account } });
    this.siteAcl = new RateLimitAcl(this, 'SiteAcl', {
      scope: 'CLOUDFRONT',
      rules: [{ name: 'PerAddress', limit: props.stage.perAddress.site }],
    });
  }
}
