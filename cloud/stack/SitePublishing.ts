import * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import type * as s3 from 'aws-cdk-lib/aws-s3';
import * as s3deploy from 'aws-cdk-lib/aws-s3-deployment';
import { Stack } from 'aws-cdk-lib';
import { Construct } from 'constructs';

import {
  LIBRARY_FUNCTION_FINDINGS,
  acknowledgeLibraryFunctions,
  acknowledgeObjectWildcards,
} from './acknowledgeNag';

export interface SitePublishingProps {
  /** The web app's build (`npm run build:web` with the stack's settings). */
  webDir: string;
  /** The console's build (`npm run build:console` with `CONSOLE_API_ORIGIN`). */
  consoleDir: string;
  webBucket: s3.IBucket;
  consoleBucket: s3.IBucket;
  distribution: cloudfront.IDistribution;
}

/**
 * Uploads the two builds to their buckets at deploy time (files no longer in a build are removed) and has
 * CloudFront drop what it holds of them.
 */
export class SitePublishing extends Construct {
  constructor(scope: Construct, id: string, props: SitePublishingProps) {
    super(scope, id);
    new s3deploy.BucketDeployment(this, 'WebApp', {
      sources: [s3deploy.Source.asset(props.webDir)],
      destinationBucket: props.webBucket,
      distribution: props.distribution,
      distributionPaths: ['/*'],
      prune: true,
      memoryLimit: 512,
    });
    new s3deploy.BucketDeployment(this, 'Console', {
      sources: [s3deploy.Source.asset(props.consoleDir)],
      destinationBucket: props.consoleBucket,
      destinationKeyPrefix: 'console/',
      distribution: props.distribution,
      distributionPaths: ['/console/*'],
      prune: true,
      memoryLimit: 512,
    });
    const reason =
      "CDK's upload function for the static builds: it runs at deploy time only, with the library's own " +
      'role and runtime, writing to the two site buckets and invalidating the distribution.';
    const functions = acknowledgeLibraryFunctions(
      this,
      'Custom::CDKBucketDeployment',
      [
        ...LIBRARY_FUNCTION_FINDINGS,
        ...['Abort*', 'DeleteObject*', 'GetBucket*', 'GetObject*', 'List*'].map(
          (a) => `IAM5[Action::s3:${a}]`,
        ),
        // CloudFront invalidations name no resource narrower than the account's distributions.
        'IAM5[Resource::*]',
        `IAM5[Resource::arn:<AWS::Partition>:s3:::cdk-hnb659fds-assets-<AWS::AccountId>-${Stack.of(this).region}/*]`,
      ],
      reason,
    );
    for (const fn of functions) {
      acknowledgeObjectWildcards(fn, props.webBucket, [''], reason);
      acknowledgeObjectWildcards(fn, props.consoleBucket, [''], reason);
    }
  }
}
