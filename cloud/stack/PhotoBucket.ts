import { Duration } from 'aws-cdk-lib';
import * as iam from 'aws-cdk-lib/aws-iam';
import type * as lambda from 'aws-cdk-lib/aws-lambda';
import * as s3 from 'aws-cdk-lib/aws-s3';
import * as s3n from 'aws-cdk-lib/aws-s3-notifications';
import { Construct } from 'constructs';

import { DOWNLOAD_PREFIX, PHOTO_PREFIX } from '../objects/bucketPrefixes';
import {
  LIBRARY_FUNCTION_FINDINGS,
  acknowledgeLibraryFunctions,
  acknowledgeObjectWildcards,
} from './acknowledgeNag';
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
 * under `routes/`, sample CP photos under `samples/`; and the organiser's downloads under `downloads/`.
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
        { id: 'PhotosExpire', prefix: PHOTO_PREFIX, expiration: Duration.days(props.photoKeepDays) },
        // The organiser's downloads are read once, through a link of a few minutes.
        { id: 'DownloadsExpire', prefix: DOWNLOAD_PREFIX, expiration: Duration.days(1) },
      ],
    });
  }

  /** The ARN of the objects under a prefix, for a policy statement. */
  objectsUnder(prefix: string): string {
    return this.bucket.arnForObjects(`${prefix}*`);
  }

  /**
   * Has the function judge every object created under the prefix (a put, a copy, a finished multipart
   * upload), and lets it read and remove those objects only.
   */
  checkNewPhotosWith(fn: lambda.IFunction, prefix: string): void {
    this.bucket.addEventNotification(s3.EventType.OBJECT_CREATED, new s3n.LambdaDestination(fn), { prefix });
    fn.addToRolePolicy(
      new iam.PolicyStatement({
        sid: 'JudgeNewPhotos',
        actions: ['s3:GetObject', 's3:DeleteObject'],
        resources: [this.objectsUnder(prefix)],
      }),
    );
    if (fn.role !== undefined) {
      acknowledgeObjectWildcards(
        fn.role,
        this.bucket,
        [prefix],
        'Photo names are UUIDs made by each phone: the prefix is the narrowest resource the check can be given.',
      );
    }
    acknowledgeLibraryFunctions(
      this,
      'BucketNotificationsHandler',
      [...LIBRARY_FUNCTION_FINDINGS, 'IAM5[Resource::*]'],
      "CDK's function that writes the bucket's notification settings: it runs at deploy time only, with the " +
        "library's own role and runtime, and S3 names no resource narrower for PutBucketNotification.",
    );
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
