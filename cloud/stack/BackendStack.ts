import { Aws, CfnOutput, Stack, type StackProps } from 'aws-cdk-lib';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as secretsmanager from 'aws-cdk-lib/aws-secretsmanager';
import type { Construct } from 'constructs';

import { tableKeySchema } from '../dynamo/tableKeySchema';
import { DOWNLOAD_PREFIX, PHOTO_PREFIX } from '../objects/bucketPrefixes';
import { type AppSettingName, outputKeyFor } from '../settings/appSettings';
import * as wafv2 from 'aws-cdk-lib/aws-wafv2';

import { Alarms } from './Alarms';
import { API_STAGE, BackendApi } from './BackendApi';
import { CheckInTable } from './CheckInTable';
import { GuestIdentityPool } from './GuestIdentityPool';
import { Handlers } from './Handlers';
import { LogBucket } from './LogBucket';
import { acknowledgeNag, acknowledgeObjectWildcards } from './acknowledgeNag';
import { PhotoBucket } from './PhotoBucket';
import { PublicSite } from './PublicSite';
import { RateLimitAcl } from './RateLimitAcl';
import { SitePublishing } from './SitePublishing';
import { REGION, type Stage } from './stages';

export interface BackendStackProps extends StackProps {
  stage: Stage;
  /** The web ACL (scope CLOUDFRONT, in us-east-1) in front of the site's distribution. */
  siteWebAclArn?: string;
  /** The web app's and the console's builds to upload with the stack; none: the buckets stay as they are. */
  publish?: { webDir: string; consoleDir: string };
}

/** Everything one stage of the organiser's backend needs, in one stack. */
export class BackendStack extends Stack {
  constructor(scope: Construct, id: string, props: BackendStackProps) {
    super(scope, id, { ...props, env: { region: REGION, account: props.env?.account } });
    const { stage } = props;
    const logs = new LogBucket(this, 'Logs', { retainData: stage.retainData, keepDays: 90 });
    // Named from the stage, account and region, so that the public site can name it as its origin
    // without a reference to the bucket, whose CORS rule refers to the site (which would be a cycle).
    const photoBucketName = `zoz-tumelo-${stage.name}-photos-${Aws.ACCOUNT_ID}-${REGION}`;
    const site = new PublicSite(this, 'Site', {
      logBucket: logs.bucket,
      photoBucketName,
      webAclArn: props.siteWebAclArn,
    });
    const photos = new PhotoBucket(this, 'Photos', {
      bucketName: photoBucketName,
      logBucket: logs.bucket,
      retainData: stage.retainData,
      corsOrigins: [site.origin],
      photoKeepDays: stage.photoKeepDays,
    });
    photos.allowDistributionRead(site.distributionArn, ['photos/origin/', 'samples/']);
    if (props.publish !== undefined) {
      new SitePublishing(this, 'Publish', {
        ...props.publish,
        webBucket: site.webBucket,
        consoleBucket: site.consoleBucket,
        distribution: site.distribution,
      });
    }
    const table = new CheckInTable(this, 'Data', { retainData: stage.retainData });
    const organiserKey = new secretsmanager.Secret(this, 'OrganiserKey', {
      description: 'Bearer key of the organiser API (the console asks for it)',
      generateSecretString: { passwordLength: 48, excludePunctuation: true },
    });
    acknowledgeNag(
      organiserKey,
      'SMG4',
      'A bearer key typed into the console by people, not a database password: it is changed by hand (put a new ' +
        'value; the authoriser takes it within five minutes), and a rotation would lock organisers out mid-event.',
    );
    const handlers = new Handlers(this, 'Handlers', {
      environment: { TABLE_NAME: table.table.tableName, BUCKET: photoBucketName, PUBLIC_ORIGIN: site.origin },
      organiserKeySecretArn: organiserKey.secretArn,
      logRetentionDays: stage.logRetentionDays,
      retainLogs: stage.retainData,
      photoBucketName,
      reservedConcurrency: stage.reservedConcurrency,
    });
    const { scoresByEvent, changesByEvent } = tableKeySchema;
    const tableItems = [
      table.table.tableArn,
      `${table.table.tableArn}/index/${scoresByEvent.indexName}`,
      `${table.table.tableArn}/index/${changesByEvent.indexName}`,
    ];
    // The client API reads events and scores and writes check-ins and score items; it never reads the
    // change index, deletes or writes in batches.
    handlers.client.addToRolePolicy(
      new iam.PolicyStatement({
        sid: 'ReadEventsWriteCheckIns',
        actions: ['dynamodb:GetItem', 'dynamodb:Query', 'dynamodb:PutItem', 'dynamodb:UpdateItem'],
        resources: [table.table.tableArn, `${table.table.tableArn}/index/${scoresByEvent.indexName}`],
      }),
    );
    handlers.organiser.addToRolePolicy(
      new iam.PolicyStatement({
        sid: 'ManageEvents',
        actions: [
          'dynamodb:GetItem',
          'dynamodb:BatchWriteItem',
          'dynamodb:Query',
          'dynamodb:PutItem',
          'dynamodb:UpdateItem',
          'dynamodb:DeleteItem',
        ],
        resources: tableItems,
      }),
    );
    handlers.organiser.addToRolePolicy(
      new iam.PolicyStatement({
        sid: 'PublishCoursesAndSamplesWriteDownloads',
        actions: ['s3:PutObject'],
        resources: [
          photos.objectsUnder('routes/'),
          photos.objectsUnder('samples/'),
          photos.objectsUnder(DOWNLOAD_PREFIX),
        ],
      }),
    );
    handlers.organiser.addToRolePolicy(
      new iam.PolicyStatement({
        sid: 'ReadObjects',
        actions: ['s3:GetObject'],
        resources: [photos.objectsUnder('')],
      }),
    );
    acknowledgeObjectWildcards(
      handlers.organiser.role ?? handlers.organiser,
      photos.bucket,
      ['routes/', 'samples/', DOWNLOAD_PREFIX, ''],
      'The organiser API publishes courses and samples under their prefixes, writes downloads under theirs ' +
        '(each named by a random UUID) and reads any object back by key; its download links read with its role.',
    );
    // The organiser API checks every request's key itself too: judges' keys, their roles and revocations.
    handlers.organiser.addToRolePolicy(
      new iam.PolicyStatement({
        sid: 'ReadOrganiserKey',
        actions: ['secretsmanager:GetSecretValue'],
        resources: [organiserKey.secretArn],
      }),
    );
    photos.checkNewPhotosWith(handlers.photoCheck, PHOTO_PREFIX);
    handlers.organiserAuthoriser.addToRolePolicy(
      new iam.PolicyStatement({
        sid: 'ReadOrganiserKey',
        actions: ['secretsmanager:GetSecretValue'],
        resources: [organiserKey.secretArn],
      }),
    );

    const api = new BackendApi(this, 'Api', {
      stage,
      clientHandler: handlers.client,
      organiserHandler: handlers.organiser,
      organiserAuthoriser: handlers.organiserAuthoriser,
      siteOrigin: site.origin,
    });
    const apiAcl = new RateLimitAcl(this, 'ApiAcl', {
      scope: 'REGIONAL',
      rules: [
        { name: 'PerAddress', limit: stage.perAddress.api },
        {
          name: 'OrganiserPerAddress',
          limit: stage.perAddress.organiser,
          pathPrefix: `/${API_STAGE}/organiser/`,
        },
      ],
    });
    new wafv2.CfnWebACLAssociation(this, 'ApiAclAssociation', {
      resourceArn: api.api.deploymentStage.stageArn,
      webAclArn: apiAcl.arn,
    });
    const alarms = new Alarms(this, 'Alarms', {
      api: api.api,
      functions: {
        ClientApi: handlers.client,
        OrganiserApi: handlers.organiser,
        OrganiserAuthoriser: handlers.organiserAuthoriser,
      },
      table: table.table,
    });
    const pool = new GuestIdentityPool(this, 'Identities', { clientRouteArns: api.clientRouteArns, photos });
    api.acknowledgeRouteWildcards(pool.guestRole);

    const settings: Record<AppSettingName, string> = {
      EXPO_PUBLIC_IDENTITY_POOL_ID: pool.pool.ref,
      EXPO_PUBLIC_IDENTITY_ENDPOINT: `https://cognito-identity.${REGION}.amazonaws.com`,
      EXPO_PUBLIC_GUEST_ROLE_ARN: pool.guestRole.roleArn,
      // The region's STS endpoint, where the guest role is assumed with the pool's token.
      EXPO_PUBLIC_STS_ENDPOINT: `https://sts.${REGION}.amazonaws.com`,
      EXPO_PUBLIC_API_URL: api.stageUrl,
      // Path-style under the region's endpoint, as the app addresses objects.
      EXPO_PUBLIC_S3_ENDPOINT: `https://s3.${REGION}.amazonaws.com`,
      EXPO_PUBLIC_BUCKET: photoBucketName,
      // The web build is served by CloudFront, which has no local-config.json to give.
      EXPO_PUBLIC_USE_LOCAL_CONFIG: 'false',
      // The console calls the organiser API on the API's own host; on CloudFront's, /organiser/ is a page.
      CONSOLE_API_ORIGIN: api.stageUrl,
    };
    for (const [name, value] of Object.entries(settings)) {
      new CfnOutput(this, outputKeyFor(name as AppSettingName), { value, description: name });
    }
    // For publishing the static files and for the organiser; not settings of the app.
    new CfnOutput(this, 'SiteUrl', {
      value: site.origin,
      description: 'web app; the console is at /console/',
    });
    new CfnOutput(this, 'WebBucketName', { value: site.webBucket.bucketName });
    new CfnOutput(this, 'ConsoleBucketName', { value: site.consoleBucket.bucketName });
    new CfnOutput(this, 'DistributionId', { value: site.distribution.distributionId });
    new CfnOutput(this, 'OrganiserApiUrl', { value: `${api.stageUrl}/organiser` });
    new CfnOutput(this, 'OrganiserKeySecretArn', { value: organiserKey.secretArn });
    new CfnOutput(this, 'AlarmTopicArn', {
      value: alarms.topic.topicArn,
      description: 'subscribe to hear alarms',
    });
  }
}
