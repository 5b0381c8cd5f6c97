import { Duration } from 'aws-cdk-lib';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { Construct } from 'constructs';

import { privateBucketProps } from './privateBucketProps';

export interface PhotoBucketProps {
  bucketName: string;
  logBucket: s3.IBucket;
  retainData: boolean;
  /** Origins whose pages may upload and read objects from the browser (the web app). */
  corsOrigins: string[];
  /** Days a check-in photo is kept after its upload. */
  photoKeepDays: number;
}

/**
 * The bucket the app signs its object requests for: check-in photos under `photos/origin/`, courses
 * under `routes/`, sample CP photos under `samples/`.
 */
export class PhotoBucket extends Construct {
  readonly bucket: s3.Bucket;

  constructor(scope: Construct, id: string, props: PhotoBucketProps) {
    super(scope, id);
    this.bucket = new s3.Bucket(this, 'Bucket', {
      ...privateBucketProps(props.logBucket, 'photos/', props.retainData),
      bucketName: props.bucketName,
      cors: [
        {
          allowedOrigins: props.corsOrigins,
          allowedMethods: [s3.HttpMethods.GET, s3.HttpMethods.HEAD, s3.HttpMethods.PUT],
          allowedHeaders: ['*'],
          exposedHeaders: ['ETag', 'Date'],
          maxAge: 3600,
        },
      ],
      lifecycleRules: [
        { abortIncompleteMultipartUploadAfter: Duration.days(1) },
        { id: 'PhotosExpire', prefix: 'photos/origin/', expiration: Duration.days(props.photoKeepDays) },
      ],
    });
  }

  /** The ARN of the objects under a prefix, for a policy statement. */
  objectsUnder(prefix: string): string {
    return this.bucket.arnForObjects(`${prefix}*`);
  }

  /** Lets one CloudFront distribution read the objects under the prefixes, and nothing else. */
  allowDistributionRead(distributionArn: string, prefixes: string[]): void {
    this.bucket.addToResourcePolicy(
      new iam.PolicyStatement({
        sid: 'DistributionReadsPublishedObjects',
        principals: [new iam.ServicePrincipal('cloudfront.amazonaws.com')],
        actions: ['s3:GetObject'],
        resources: prefixes.map((prefix) => this.objectsUnder(prefix)),
        conditions: { StringEquals: { 'AWS:SourceArn': distributionArn } },
      }),
    );
  }
}
