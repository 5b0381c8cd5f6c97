import { Annotations, Duration, Stack } from 'aws-cdk-lib';
import * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import * as origins from 'aws-cdk-lib/aws-cloudfront-origins';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { Construct } from 'constructs';

import { OBJECT_CONTENT_SECURITY_POLICY } from '../../core/publicObjectHeaders';
import { publishedImageType } from '../site/publishedImageType';
import { photoPath, singlePageAppIndex } from '../site/viewerRequestFunctions';
import { acknowledgeNag } from './acknowledgeNag';
import { privateBucketProps } from './privateBucketProps';

export interface PublicSiteProps {
  logBucket: s3.IBucket;
  /** The photo bucket, by name: its policy lets this distribution read (PhotoBucket). */
  photoBucketName: string;
  /** The web ACL (scope CLOUDFRONT, made in us-east-1) in front of the distribution. */
  webAclArn?: string;
}

/**
 * One CloudFront distribution for everything the browser loads without signing: the web app at `/`, the
 * organiser console at `/console/`, check-in photos at `/photos/<name>` and sample CP photos at
 * `/samples/…`, as the local backend serves them. One origin for the app and the console keeps the
 * API's CORS to a single origin. Every bucket stays private: CloudFront reads with origin access control.
 */
export class PublicSite extends Construct {
  readonly webBucket: s3.Bucket;
  readonly consoleBucket: s3.Bucket;
  readonly distribution: cloudfront.Distribution;

  constructor(scope: Construct, id: string, props: PublicSiteProps) {
    super(scope, id);
    this.webBucket = new s3.Bucket(this, 'WebBucket', privateBucketProps(props.logBucket, 'web/', false));
    this.consoleBucket = new s3.Bucket(
      this,
      'ConsoleBucket',
      privateBucketProps(props.logBucket, 'console/', false),
    );
    const functionAt = (
      eventType: cloudfront.FunctionEventType,
      name: string,
      code: string,
    ): cloudfront.FunctionAssociation => ({
      eventType,
      function: new cloudfront.Function(this, name, {
        code: cloudfront.FunctionCode.fromInline(code),
        runtime: cloudfront.FunctionRuntime.JS_2_0,
      }),
    });
    const viewerRequest = (name: string, code: string): cloudfront.FunctionAssociation[] => [
      functionAt(cloudfront.FunctionEventType.VIEWER_REQUEST, name, code),
    ];
    const imageTypeOnly = functionAt(
      cloudfront.FunctionEventType.VIEWER_RESPONSE,
      'PublishedImageType',
      publishedImageType,
    );
    // Guests upload photos: whatever was stored, the site's origin serves an image or a download that runs nothing.
    const publishedHeaders = new cloudfront.ResponseHeadersPolicy(this, 'PublishedObjectHeaders', {
      comment: 'Photos and samples: no sniffing, a sandbox with nothing allowed',
      securityHeadersBehavior: {
        contentTypeOptions: { override: true },
        contentSecurityPolicy: {
          contentSecurityPolicy: OBJECT_CONTENT_SECURITY_POLICY,
          override: true,
        },
        frameOptions: { frameOption: cloudfront.HeadersFrameOption.DENY, override: true },
        strictTransportSecurity: { accessControlMaxAge: Duration.days(365), override: true },
      },
    });
    // The photo bucket is named, not referenced, so that the origin does not open all of it to the
    // distribution; its own policy lets the distribution read photos and samples only.
    const photoOriginBucket = s3.Bucket.fromBucketAttributes(this, 'PhotoOriginBucket', {
      bucketName: props.photoBucketName,
      bucketRegionalDomainName: `${props.photoBucketName}.s3.${Stack.of(this).region}.amazonaws.com`,
    });
    const photoOrigin = origins.S3BucketOrigin.withOriginAccessControl(photoOriginBucket);
    const published: cloudfront.BehaviorOptions = {
      origin: photoOrigin,
      viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
      cachePolicy: cloudfront.CachePolicy.CACHING_OPTIMIZED,
      responseHeadersPolicy: publishedHeaders,
    };
    this.distribution = new cloudfront.Distribution(this, 'Distribution', {
      comment: 'Web app, organiser console, check-in and sample photos',
      defaultRootObject: 'index.html',
      priceClass: cloudfront.PriceClass.PRICE_CLASS_200,
      enableLogging: true,
      logBucket: props.logBucket,
      logFilePrefix: 'cloudfront/',
      ...(props.webAclArn === undefined ? {} : { webAclId: props.webAclArn }),
      defaultBehavior: {
        origin: origins.S3BucketOrigin.withOriginAccessControl(this.webBucket),
        viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
        functionAssociations: viewerRequest('WebIndex', singlePageAppIndex('/')),
      },
      additionalBehaviors: {
        '/console/*': {
          origin: origins.S3BucketOrigin.withOriginAccessControl(this.consoleBucket),
          viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
          functionAssociations: viewerRequest('ConsoleIndex', singlePageAppIndex('/console/')),
        },
        '/photos/*': {
          ...published,
          functionAssociations: [...viewerRequest('PhotoPath', photoPath), imageTypeOnly],
        },
        '/samples/*': { ...published, functionAssociations: [imageTypeOnly] },
      },
    });
    acknowledgeNag(
      this.distribution,
      'CFR1',
      'Teams and organisers take part from wherever they travel from; nothing here is limited by country.',
    );
    acknowledgeNag(
      this.distribution,
      'CFR4',
      "The distribution uses CloudFront's default domain, whose certificate cannot set a minimum TLS version; " +
        'an own domain with an ACM certificate and TLSv1.2_2021 is the step when the organiser has one.',
    );
    Annotations.of(this).acknowledgeWarning(
      '@aws-cdk/aws-cloudfront-origins:updateImportedBucketPolicyOac',
      'The photo bucket policy is written out by PhotoBucket.allowDistributionRead, narrower than the default.',
    );
  }

  /** `https://<domain>`, the origin of the web app and of every address the API hands out. */
  get origin(): string {
    return `https://${this.distribution.distributionDomainName}`;
  }

  get distributionArn(): string {
    return this.distribution.distributionArn;
  }
}
