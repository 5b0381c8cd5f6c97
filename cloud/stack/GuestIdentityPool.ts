import * as cognito from 'aws-cdk-lib/aws-cognito';
import * as iam from 'aws-cdk-lib/aws-iam';
import { Construct } from 'constructs';

import { acknowledgeNag, acknowledgeObjectWildcards } from './acknowledgeNag';
import type { PhotoBucket } from './PhotoBucket';

export interface GuestIdentityPoolProps {
  /** `execute-api` ARNs of the client routes, one per method and resource. */
  clientRouteArns: string[];
  photos: PhotoBucket;
}

/**
 * The identity pool whose guest (unauthenticated) identities the app signs with. The guest role is
 * written out statement by statement: calling the client routes, creating photos, reading courses and
 * sample photos, nothing else (the library's grant helpers would add tagging, ACL and legal-hold actions).
 */
export class GuestIdentityPool extends Construct {
  readonly pool: cognito.CfnIdentityPool;
  readonly guestRole: iam.Role;

  constructor(scope: Construct, id: string, props: GuestIdentityPoolProps) {
    super(scope, id);
    this.pool = new cognito.CfnIdentityPool(this, 'Pool', {
      allowUnauthenticatedIdentities: true,
      // The basic flow (GetOpenIdToken, then STS AssumeRoleWithWebIdentity): credentials of the enhanced flow
      // carry the pool's session policy for guests, which allows neither execute-api nor s3.
      allowClassicFlow: true,
    });
    this.guestRole = new iam.Role(this, 'GuestRole', {
      description: 'Guests of the identity pool: the app on phones and in the browser',
      assumedBy: new iam.FederatedPrincipal(
        'cognito-identity.amazonaws.com',
        {
          StringEquals: { 'cognito-identity.amazonaws.com:aud': this.pool.ref },
          'ForAnyValue:StringLike': { 'cognito-identity.amazonaws.com:amr': 'unauthenticated' },
        },
        'sts:AssumeRoleWithWebIdentity',
      ),
      inlinePolicies: {
        guest: new iam.PolicyDocument({
          statements: [
            new iam.PolicyStatement({
              sid: 'CallClientRoutes',
              actions: ['execute-api:Invoke'],
              resources: props.clientRouteArns,
            }),
            new iam.PolicyStatement({
              sid: 'CreatePhotos',
              actions: ['s3:PutObject'],
              resources: [props.photos.objectsUnder('photos/origin/')],
              // A write that may only create its object (If-None-Match: *): a published photo key
              // cannot be overwritten. Signed in the Authorization header with SigV4 and over the bytes
              // themselves (as the app signs), never by a link to hand on or an unsigned body. No
              // condition key sees an upload's size or type: the photo check judges those afterwards.
              conditions: {
                StringEquals: {
                  's3:if-none-match': '*',
                  's3:authType': 'REST-HEADER',
                  's3:signatureversion': 'AWS4-HMAC-SHA256',
                },
                StringNotEquals: { 's3:x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
              },
            }),
            new iam.PolicyStatement({
              sid: 'ReadCoursesAndSamples',
              actions: ['s3:GetObject'],
              resources: [props.photos.objectsUnder('routes/'), props.photos.objectsUnder('samples/')],
            }),
          ],
        }),
      },
    });
    acknowledgeNag(
      this.pool,
      'COG7',
      'The app has no sign-in: a team logs in with the event and team IDs it was handed, and every request is ' +
        'signed with guest credentials of this pool, whose role allows the client routes and photo uploads only.',
    );
    acknowledgeObjectWildcards(
      this.guestRole,
      props.photos.bucket,
      ['photos/origin/', 'routes/', 'samples/'],
      'Photo names are UUIDs made by each phone, courses and samples are named per event and CP: the prefix is ' +
        'the narrowest resource. Photo writes may only create objects (s3:if-none-match).',
    );
    new cognito.CfnIdentityPoolRoleAttachment(this, 'Roles', {
      identityPoolId: this.pool.ref,
      roles: { unauthenticated: this.guestRole.roleArn },
    });
  }
}
