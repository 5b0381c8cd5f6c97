/*
 * Checks the synthesised CloudFormation templates of the stacks without deploying anything. One
 * app is built when the file loads, and the main block runs against each stage's stack, reading
 * its template both through CDK's matchers and as plain JSON. Small helpers pick resources by type
 * and gather policy statements; many tests then follow Ref and Fn::GetAtt from one logical id to
 * another, which shows that resources are joined and not merely present. The cdk-nag test walks
 * the construct tree instead. A last block builds a second app with temporary build folders to see
 * what publishing adds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { App, Stack } from 'aws-cdk-lib';
import { Match, Template } from 'aws-cdk-lib/assertions';
import { AwsSolutionsChecks } from 'cdk-nag';

import { buildApp } from '../app';
import { clientRoutes } from '../../core/routes/clientRoutes';
import { appSettingNames, outputKeyFor } from '../settings/appSettings';
import { BUNDLE_TARGET, LAMBDA_RUNTIME } from './Handlers';
import { stackNameFor, stages } from './stages';

/**
 * Keyed by logical id, the name that Ref and Fn::GetAtt use to point at a resource.
 */
type Resources = Record<string, { Type: string; Properties?: Record<string, unknown> }>;
/**
 * CDK writes a lone action as a string and several as a list, so Action is read through asList or
 * compared with a string where just one is expected.
 */
interface Statement {
  Effect: string;
  Action: string | string[];
  Resource?: unknown;
  Condition?: Record<string, unknown>;
}

// Bundling is skipped: these tests read the templates, `npm run cloud:synth` bundles for real.
const app = buildApp(new App({ context: { 'aws:cdk:bundling-stacks': [] } }));
/**
 * findChild throws if the app has no stack of that name, so a wrong name fails at once and not as
 * an empty template.
 */
const stackFor = (name: string) => app.node.findChild(name) as Stack;

describe.each(stages.map((stage) => stackNameFor(stage)))('%s', (stackName) => {
  const stack = stackFor(stackName);
  const template = Template.fromStack(stack);
  const json = template.toJSON() as { Resources: Resources; Outputs: Record<string, { Value: unknown }> };
  // Gives pairs of logical id and resource. Tests that need one take the first and fall back to an
  // empty id and object, so a missing resource shows up in the expectations that follow.
  const ofType = (type: string) => Object.entries(json.Resources).filter(([, r]) => r.Type === type);
  const asList = <T>(value: T | T[]): T[] => (Array.isArray(value) ? value : [value]);
  // A document without statements counts as an empty list, but a missing document throws and so
  // fails the test.
  const statementsOf = (document: unknown): Statement[] =>
    (document as { Statement: Statement[] }).Statement ?? [];
  // Gathers the inline policies of roles, the separate policy resources and the bucket policies.
  // Policies that a role names by ARN are not expanded here.
  const allIamStatements = (): Statement[] => [
    ...ofType('AWS::IAM::Role').flatMap(([, role]) =>
      ((role.Properties?.Policies as { PolicyDocument: unknown }[] | undefined) ?? []).flatMap((p) =>
        statementsOf(p.PolicyDocument),
      ),
    ),
    ...ofType('AWS::IAM::Policy').flatMap(([, policy]) => statementsOf(policy.Properties?.PolicyDocument)),
    ...ofType('AWS::S3::BucketPolicy').flatMap(([, policy]) =>
      statementsOf(policy.Properties?.PolicyDocument),
    ),
  ];

  test('an identity pool with guest identities and the classic flow, its guest role attached', () => {
    // Enhanced-flow guest credentials carry a session policy that allows neither execute-api nor s3.
    template.hasResourceProperties('AWS::Cognito::IdentityPool', {
      AllowUnauthenticatedIdentities: true,
      AllowClassicFlow: true,
    });
    // The attachment is a resource of its own; without it the pool would have no role to give to
    // guests. The role is matched by a part of its logical id, as CDK adds a hash to the id.
    template.hasResourceProperties('AWS::Cognito::IdentityPoolRoleAttachment', {
      Roles: { unauthenticated: { 'Fn::GetAtt': [Match.stringLikeRegexp('GuestRole'), 'Arn'] } },
    });
  });

  test('the guest role: the client routes, photo creation under photos/origin/, reads, nothing else', () => {
    const [[, role] = ['', {}]] = ofType('AWS::IAM::Role').filter(([id]) => id.includes('GuestRole'));
    const statements = ((role.Properties?.Policies as { PolicyDocument: unknown }[]) ?? []).flatMap((p) =>
      statementsOf(p.PolicyDocument),
    );
    const actions = statements.flatMap((s) => asList(s.Action));
    // Sets ignore order and repeats, yet an extra action fails the comparison just as a missing
    // one does.
    expect(new Set(actions)).toEqual(new Set(['execute-api:Invoke', 's3:PutObject', 's3:GetObject']));
    expect(statements.every((s) => s.Effect === 'Allow')).toBe(true);

    const invoke = statements.find((s) => s.Action === 'execute-api:Invoke');
    const routes = JSON.stringify(invoke?.Resource);
    for (const route of clientRoutes) {
      expect(routes).toContain(`/prod/${route.method}${route.path.replace(/\{[^}]+\}/g, '*')}"`);
    }
    // A request's ARN carries the path as called; a template's braces would match nothing.
    expect(routes).not.toMatch(/[{}]\w/);
    // The loop shows that each route is present; the equal count shows that no other ARN was
    // added.
    expect(asList(invoke?.Resource)).toHaveLength(clientRoutes.length);

    const put = statements.filter((s) => asList(s.Action).includes('s3:PutObject'));
    expect(put).toHaveLength(1);
    // The resource is a join of the bucket's ARN and this suffix. The anchored end also rules out
    // a list of resources, which would close with one more bracket.
    expect(JSON.stringify(put[0]?.Resource)).toMatch(/"\/photos\/origin\/\*"\]\]\}$/);
    // Create only, signed in the header over the bytes themselves: no link to hand on, no unsigned body.
    expect(put[0]?.Condition).toEqual({
      StringEquals: {
        's3:if-none-match': '*',
        's3:authType': 'REST-HEADER',
        's3:signatureversion': 'AWS4-HMAC-SHA256',
      },
      StringNotEquals: { 's3:x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
    });
    const reads = JSON.stringify(statements.find((s) => s.Action === 's3:GetObject')?.Resource);
    expect(reads).toContain('/routes/*');
    expect(reads).toContain('/samples/*');
    // Guests may create a photo but not read one from the bucket, and the organiser's downloads
    // are closed to them as well.
    expect(reads).not.toContain('/photos/');
    expect(reads).not.toContain('/downloads/');
  });

  test('no statement allows every action, or every action of a service', () => {
    // Only Allow statements count, since the bucket policies rightly deny s3:* to requests without
    // TLS.
    const broad = allIamStatements().filter(
      (s) => s.Effect === 'Allow' && asList(s.Action).some((a) => a === '*' || a.endsWith(':*')),
    );
    expect(broad).toEqual([]);
  });

  test('every client method is signed (AWS_IAM); the organiser API sits behind the key authoriser', () => {
    const methods = ofType('AWS::ApiGateway::Method').map(([, m]) => m.Properties ?? {});
    const signed = methods.filter((m) => m.AuthorizationType === 'AWS_IAM');
    // Compares the sorted HTTP methods with repeats kept, so an additional signed method, or a
    // client route left unsigned, changes the list and fails.
    expect(signed.map((m) => m.HttpMethod).sort()).toEqual(clientRoutes.map((r) => r.method).sort());
    // Everything else is the organiser's ANY or a CORS preflight.
    const rest = methods.filter((m) => m.AuthorizationType !== 'AWS_IAM');
    // The list must hold exactly this one entry: any further method that is neither signed nor a
    // preflight fails here.
    expect(rest.filter((m) => m.HttpMethod !== 'OPTIONS')).toEqual([
      expect.objectContaining({ HttpMethod: 'ANY', AuthorizationType: 'CUSTOM' }),
    ]);
    expect(rest.filter((m) => m.HttpMethod === 'OPTIONS').map((m) => m.AuthorizationType)).toEqual(
      expect.arrayContaining(['NONE']),
    );
    template.hasResourceProperties('AWS::ApiGateway::Authorizer', {
      Type: 'TOKEN',
      IdentitySource: 'method.request.header.Authorization',
    });
  });

  test('stage prod with throttling and access logs; CORS for the site only, refusals included', () => {
    // Else an object the organiser reads back would arrive as its base64 text.
    template.hasResourceProperties('AWS::ApiGateway::RestApi', { BinaryMediaTypes: ['*/*'] });
    template.hasResourceProperties('AWS::ApiGateway::Stage', {
      StageName: 'prod',
      AccessLogSetting: { DestinationArn: Match.anyValue(), Format: Match.anyValue() },
      MethodSettings: Match.arrayWith([
        Match.objectLike({ ThrottlingRateLimit: Match.anyValue(), ThrottlingBurstLimit: Match.anyValue() }),
      ]),
    });
    const preflights = JSON.stringify(
      ofType('AWS::ApiGateway::Method').filter(([, m]) => m.Properties?.HttpMethod === 'OPTIONS'),
    );
    // The allowed origin appears in the template as a reference to a DomainName attribute that is
    // resolved on deployment, so the test looks for that attribute and for the absence of a quoted
    // star.
    expect(preflights).toContain('DomainName');
    expect(preflights).not.toContain("'*'");
    // With every media type binary, a preflight whose mock integration does not convert to text answers 500.
    const binaryTypes = JSON.stringify(
      ofType('AWS::ApiGateway::RestApi').map(([, api]) => api.Properties?.BinaryMediaTypes),
    );
    const preflightMethods = ofType('AWS::ApiGateway::Method').filter(
      ([, m]) => m.Properties?.HttpMethod === 'OPTIONS',
    );
    // Guards the loop below, which would pass without checking anything if no preflight were
    // found.
    expect(preflightMethods.length).toBeGreaterThanOrEqual(clientRoutes.length);
    for (const [, method] of preflightMethods) {
      const integration = method.Properties?.Integration as { Type: string; ContentHandling?: string };
      expect(integration.Type).toBe('MOCK');
      if (binaryTypes.includes('*/*')) expect(integration.ContentHandling).toBe('CONVERT_TO_TEXT');
    }
    for (const type of ['DEFAULT_4XX', 'DEFAULT_5XX']) {
      // The inner single quotes are part of the value: API Gateway takes a quoted text as a fixed
      // header value and an unquoted one as a mapping expression.
      template.hasResourceProperties('AWS::ApiGateway::GatewayResponse', {
        ResponseType: type,
        ResponseParameters: Match.objectLike({
          'gatewayresponse.header.Access-Control-Expose-Headers': "'Date,Retry-After'",
        }),
      });
    }
  });

  test('four Node handlers on a documented runtime, the organiser, its authoriser and the photo check with reserved concurrency', () => {
    const all = ofType('AWS::Lambda::Function').map(([, f]) => f.Properties ?? {});
    // Besides the API's handlers and the photo check, only CDK's reader of the edge stack's web ACL ARN
    // (cross-region) and its writer of the bucket's notifications, both run at deploy time.
    const functions = all.filter(
      (f) => String(f.Runtime).startsWith('nodejs') && f.Handler === 'index.handler',
    );
    expect(functions).toHaveLength(4);
    // What is left after the four handlers is told apart by its role's logical id and sorted, so
    // the order in the template does not matter. A further helper function brought in by CDK would
    // make this list longer and fail.
    expect(
      all
        .filter((f) => !functions.includes(f))
        .map((f) => JSON.stringify(f.Role))
        .sort(),
    ).toEqual([
      expect.stringContaining('BucketNotificationsHandler'),
      expect.stringContaining('CrossRegionExportReader'),
    ]);
    // Node 24 is the newest runtime AWS documents for Lambda; the bundle is built for the same version.
    for (const f of functions) expect(f.Runtime).toBe('nodejs24.x');
    // Turns the runtime's name into the bundler's form, nodejs24.x into node24, so that raising
    // the runtime without the bundle target fails.
    expect(BUNDLE_TARGET).toBe(`node${LAMBDA_RUNTIME.name.replace(/^nodejs(\d+)\.x$/, '$1')}`);
    const reserved = functions.filter((f) => typeof f.ReservedConcurrentExecutions === 'number');
    // Exactly three reserve concurrency; the fourth draws on what the account has left unreserved,
    // so each reservation also takes from its share.
    expect(reserved).toHaveLength(3);
    expect(JSON.stringify(reserved.map((f) => f.Environment))).toContain('ORGANISER_KEY_SECRET_ARN');
  });

  test('the table: on demand, point-in-time recovery, keys pk/sk', () => {
    // The key names matter beyond this test: CloudFormation replaces a table whose key schema
    // changes, and the new table starts without the old items.
    template.hasResourceProperties('AWS::DynamoDB::Table', {
      BillingMode: 'PAY_PER_REQUEST',
      PointInTimeRecoverySpecification: { PointInTimeRecoveryEnabled: true },
      KeySchema: [
        { AttributeName: 'pk', KeyType: 'HASH' },
        { AttributeName: 'sk', KeyType: 'RANGE' },
      ],
    });
  });

  test('every bucket: public access blocked, encrypted, TLS only', () => {
    const buckets = ofType('AWS::S3::Bucket');
    // A lower bound, so that the loop cannot pass on an empty list while further buckets are
    // allowed and checked too.
    expect(buckets.length).toBeGreaterThanOrEqual(4);
    const policies = ofType('AWS::S3::BucketPolicy').map(([, p]) => p.Properties ?? {});
    for (const [id, bucket] of buckets) {
      expect(bucket.Properties?.PublicAccessBlockConfiguration).toEqual({
        BlockPublicAcls: true,
        BlockPublicPolicy: true,
        IgnorePublicAcls: true,
        RestrictPublicBuckets: true,
      });
      expect(bucket.Properties?.BucketEncryption).toBeDefined();
      // A bucket policy names its bucket by Ref, so the two are paired by logical id. A bucket
      // without a policy leaves this undefined, and statementsOf then throws.
      const own = policies.find((p) => JSON.stringify(p.Bucket) === JSON.stringify({ Ref: id }));
      expect(statementsOf(own?.PolicyDocument)).toContainEqual(
        expect.objectContaining({
          Effect: 'Deny',
          Action: 's3:*',
          Condition: { Bool: { 'aws:SecureTransport': 'false' } },
        }),
      );
    }
  });

  test('every object created under photos/origin/ goes to the photo check, which may read and remove those only', () => {
    // The photo bucket is known by a part of its name. The name may be a join of tokens or be
    // absent, so it is searched as JSON text, and String turns an absent one into a harmless word.
    const [[bucketId] = ['']] = ofType('AWS::S3::Bucket').filter(([, b]) =>
      String(JSON.stringify(b.Properties?.BucketName)).includes('-photos-'),
    );
    const [[checkId] = ['']] = ofType('AWS::Lambda::Function').filter(([id]) => id.includes('PhotoCheck'));
    // CDK sets bucket notifications through a custom resource run at deploy time, so they are
    // found here and not among the bucket's own properties.
    const [[, notifications] = ['', {}]] = ofType('Custom::S3BucketNotifications');
    expect(notifications.Properties?.BucketName).toEqual({ Ref: bucketId });
    expect(notifications.Properties?.NotificationConfiguration).toEqual({
      LambdaFunctionConfigurations: [
        {
          Events: ['s3:ObjectCreated:*'],
          Filter: { Key: { FilterRules: [{ Name: 'prefix', Value: 'photos/origin/' }] } },
          LambdaFunctionArn: { 'Fn::GetAtt': [checkId, 'Arn'] },
        },
      ],
    });
    // Only S3, for this bucket of this account, may invoke it.
    template.hasResourceProperties('AWS::Lambda::Permission', {
      Action: 'lambda:InvokeFunction',
      FunctionName: { 'Fn::GetAtt': [checkId, 'Arn'] },
      Principal: 's3.amazonaws.com',
      SourceAccount: { Ref: 'AWS::AccountId' },
      SourceArn: { 'Fn::GetAtt': [bucketId, 'Arn'] },
    });
    // A function points at its role by the role's Arn attribute, while a policy lists roles by
    // Ref. The logical id is taken from the first to find the second.
    const checkRole = (
      ofType('AWS::Lambda::Function').find(([id]) => id === checkId)?.[1].Properties?.Role as {
        'Fn::GetAtt': [string];
      }
    )['Fn::GetAtt'][0];
    const statements = ofType('AWS::IAM::Policy')
      .filter(([, p]) => JSON.stringify(p.Properties?.Roles) === JSON.stringify([{ Ref: checkRole }]))
      .flatMap(([, p]) => statementsOf(p.Properties?.PolicyDocument));
    const onObjects = statements.filter((s) => asList(s.Action).some((a) => a.startsWith('s3:')));
    // One S3 statement and no more, with the actions in the order the stack grants them.
    expect(onObjects).toEqual([
      expect.objectContaining({ Effect: 'Allow', Action: ['s3:GetObject', 's3:DeleteObject'] }),
    ]);
    // Anchored at both ends: the resource must be a single join of one bucket's ARN and the photo
    // prefix, so neither the whole bucket nor a second prefix would pass.
    expect(JSON.stringify(onObjects[0]?.Resource)).toMatch(
      /^\{"Fn::Join":\["",\[\{"Fn::GetAtt":\["\w+","Arn"\]\},"\/photos\/origin\/\*"\]\]\}$/,
    );
    // Lists all actions of the role's policies, so any grant added to the photo check has to be
    // added here too.
    expect(statements.flatMap((s) => asList(s.Action)).sort()).toEqual(
      ['logs:CreateLogStream', 'logs:PutLogEvents', 's3:DeleteObject', 's3:GetObject'].sort(),
    );
  });

  test('the photo bucket ends unfinished multipart uploads and lets CloudFront read published objects only', () => {
    // Passes as soon as one bucket matches. Asking for a bucket name leaves out the buckets whose
    // names CloudFormation makes up.
    template.hasResourceProperties('AWS::S3::Bucket', {
      BucketName: Match.anyValue(),
      LifecycleConfiguration: {
        Rules: Match.arrayWith([
          Match.objectLike({ AbortIncompleteMultipartUpload: { DaysAfterInitiation: 1 } }),
        ]),
      },
    });
    // The distribution's rights are in the bucket policies, recognised by CloudFront's service
    // principal.
    const distributionReads = allIamStatements().filter((s) =>
      JSON.stringify(s).includes('cloudfront.amazonaws.com'),
    );
    const photoRead = distributionReads.find((s) => JSON.stringify(s.Resource).includes('/photos/origin/*'));
    expect(JSON.stringify(photoRead?.Resource)).toContain('/samples/*');
    expect(JSON.stringify(photoRead?.Resource)).not.toMatch(/"\/\*"/);
  });

  test('the site: origin access control on every bucket origin, photos rewritten by a function', () => {
    const distribution = ofType('AWS::CloudFront::Distribution')[0]?.[1].Properties?.DistributionConfig as {
      Origins: { OriginAccessControlId?: unknown }[];
      CacheBehaviors: { PathPattern: string; FunctionAssociations?: unknown[] }[];
    };
    expect(distribution.Origins.length).toBe(3);
    // With origin access control CloudFront signs its requests to a bucket, which the buckets need
    // because their public access is blocked.
    for (const origin of distribution.Origins) expect(origin.OriginAccessControlId).toBeDefined();
    // The default behaviour is a separate property of the distribution and does not appear in this
    // list.
    expect(distribution.CacheBehaviors.map((b) => b.PathPattern).sort()).toEqual([
      '/console/*',
      '/photos/*',
      '/samples/*',
    ]);
  });

  test('a web ACL with per-address rate rules is associated with the API stage', () => {
    // Narrowed to the regional scope, the one that can be attached to an API Gateway stage; the
    // site's web ACL has the scope CLOUDFRONT.
    const [[aclId, acl] = ['', {}]] = ofType('AWS::WAFv2::WebACL').filter(
      ([, a]) => a.Properties?.Scope === 'REGIONAL',
    );
    const rules = (acl.Properties?.Rules ?? []) as { Statement: { RateBasedStatement?: unknown } }[];
    // The lower bound keeps the loop below from passing on an empty list of rules.
    expect(rules.length).toBeGreaterThanOrEqual(2);
    for (const rule of rules) {
      expect(rule.Statement.RateBasedStatement).toMatchObject({ AggregateKeyType: 'IP' });
    }
    const [[, association] = ['', {}]] = ofType('AWS::WAFv2::WebACLAssociation');
    expect(association.Properties?.WebACLArn).toEqual({ 'Fn::GetAtt': [aclId, 'Arn'] });
    const [[stageId] = ['']] = ofType('AWS::ApiGateway::Stage');
    // The association names the stage within a joined ARN, so the stage's Ref is searched for in
    // the JSON text.
    expect(JSON.stringify(association.Properties?.ResourceArn)).toContain(`"Ref":"${stageId}"`);
  });

  test('the site: a web ACL of the edge stack (us-east-1, scope CLOUDFRONT) with a per-address rate rule', () => {
    const edge = stackFor(`${stackName}-edge`);
    // AWS accepts web ACLs for CloudFront in us-east-1 only, hence a stack of its own beside the
    // stage's stack.
    expect(edge.region).toBe('us-east-1');
    const edgeTemplate = Template.fromStack(edge);
    edgeTemplate.hasResourceProperties('AWS::WAFv2::WebACL', {
      Scope: 'CLOUDFRONT',
      Rules: [
        Match.objectLike({ Statement: { RateBasedStatement: Match.objectLike({ AggregateKeyType: 'IP' }) } }),
      ],
    });
    const [[, distribution] = ['', {}]] = ofType('AWS::CloudFront::Distribution');
    const config = distribution.Properties?.DistributionConfig as { WebACLId?: unknown };
    // A plain reference cannot cross regions, so the ARN comes through CDK's export reader. The
    // pattern follows that: the reader first, then the ACL's name and its Arn within the
    // attribute.
    expect(JSON.stringify(config.WebACLId)).toMatch(/ExportsReader.*SiteAcl.*Arn/);
  });

  test('alarms on API 5XX, handler errors and throttles and table throttles, each to the alarm topic', () => {
    const alarms = ofType('AWS::CloudWatch::Alarm').map(([, a]) => a.Properties ?? {});
    expect(alarms.length).toBeGreaterThanOrEqual(4);
    const [[topicId] = ['']] = ofType('AWS::SNS::Topic');
    // Equality, not containment: each alarm has the topic as its one and only action.
    for (const alarm of alarms) expect(alarm.AlarmActions).toEqual([{ Ref: topicId }]);
    // The whole alarms are searched and not just MetricName, because an alarm on a sum of metrics
    // keeps the names deeper, in its list of metrics.
    const metrics = JSON.stringify(alarms);
    for (const name of ['5XXError', 'Errors', 'Throttles', 'ThrottledRequests']) {
      expect(metrics).toContain(`"${name}"`);
    }
  });

  test('photos and samples: a response-headers policy (nosniff, sandbox) and an image type whatever was stored', () => {
    const [[, distribution] = ['', {}]] = ofType('AWS::CloudFront::Distribution');
    const behaviours = (
      distribution.Properties?.DistributionConfig as {
        CacheBehaviors: {
          PathPattern: string;
          ResponseHeadersPolicyId?: unknown;
          FunctionAssociations?: { EventType: string }[];
        }[];
      }
    ).CacheBehaviors;
    const [[policyId, policy] = ['', {}]] = ofType('AWS::CloudFront::ResponseHeadersPolicy');
    const security = (
      policy.Properties?.ResponseHeadersPolicyConfig as {
        SecurityHeadersConfig: Record<string, { ContentSecurityPolicy?: string }>;
      }
    ).SecurityHeadersConfig;
    expect(security.ContentTypeOptions).toEqual({ Override: true });
    // The policy text must deny all sources by default and have sandbox after that, so that a
    // stored file opened as a page can run nothing.
    expect(security.ContentSecurityPolicy?.ContentSecurityPolicy).toMatch(/default-src 'none'.*sandbox/);
    for (const pattern of ['/photos/*', '/samples/*']) {
      const behaviour = behaviours.find((b) => b.PathPattern === pattern);
      expect(behaviour?.ResponseHeadersPolicyId).toEqual({ Ref: policyId });
      // Only the event is checked here; what the function does to the headers is tested from its
      // source text in publishedImageType.test.ts.
      expect(behaviour?.FunctionAssociations?.map((f) => f.EventType)).toContain('viewer-response');
    }
  });

  test("check-in photos expire after the stage setting, the organiser's downloads after a day", () => {
    // The block is given stack names, so the stage is found again by its name to compare the
    // template with the stage's own setting.
    const stage = stages.find((s) => stackNameFor(s) === stackName);
    // Match.arrayWith wants its entries in the order given, with others allowed between them, so
    // the photo rule has to come before the downloads rule.
    template.hasResourceProperties('AWS::S3::Bucket', {
      LifecycleConfiguration: {
        Rules: Match.arrayWith([
          Match.objectLike({
            Prefix: 'photos/origin/',
            ExpirationInDays: stage?.photoKeepDays,
            Status: 'Enabled',
          }),
          Match.objectLike({ Prefix: 'downloads/', ExpirationInDays: 1, Status: 'Enabled' }),
        ]),
      },
    });
  });

  test('the organiser function writes downloads under downloads/ and reads them back', () => {
    const [[, organiser] = ['', {}]] = ofType('AWS::Lambda::Function').filter(([id]) =>
      id.includes('OrganiserApi'),
    );
    const roleId = (organiser.Properties?.Role as { 'Fn::GetAtt': [string] })['Fn::GetAtt'][0];
    // Finds the policies whose only role is the organiser function's, by the logical id taken from
    // the function's Role.
    const statements = ofType('AWS::IAM::Policy')
      .filter(([, p]) => JSON.stringify(p.Properties?.Roles) === JSON.stringify([{ Ref: roleId }]))
      .flatMap(([, p]) => statementsOf(p.Properties?.PolicyDocument));
    const puts = statements.filter((s) => asList(s.Action).includes('s3:PutObject'));
    expect(JSON.stringify(puts.map((s) => s.Resource))).toContain('"/downloads/*"');
    // Its links read with its role, so the role must read what it wrote.
    const reads = statements.filter((s) => asList(s.Action).includes('s3:GetObject'));
    // Accepts a read of the downloads prefix or of the whole bucket, as either covers the files
    // that the function writes.
    expect(JSON.stringify(reads.map((s) => s.Resource))).toMatch(/"\/(downloads\/)?\*"/);
  });

  test('the outputs are the app settings by name', () => {
    // Uses the same outputKeyFor that settingsFromOutputs reads with, so an output under another
    // key fails here before a build's settings come up short.
    for (const name of appSettingNames) {
      expect(json.Outputs[outputKeyFor(name)]).toMatchObject({ Description: name });
    }
    expect(json.Outputs[outputKeyFor('EXPO_PUBLIC_USE_LOCAL_CONFIG')]?.Value).toBe('false');
    // The URL is a join of tokens that must end in /prod, the ending that the check of this
    // setting demands.
    expect(JSON.stringify(json.Outputs[outputKeyFor('EXPO_PUBLIC_API_URL')]?.Value)).toMatch(
      /\/prod"\]\]\}$/,
    );
  });

  test('cdk-nag AwsSolutions: every finding acknowledged on its resource or above, each with a reason', () => {
    // Maps a construct's path to its acknowledged rules and their reasons. A construct can carry
    // several such entries, so each is merged into those before it.
    const acknowledged = new Map<string, Record<string, string>>();
    for (const c of stack.node.findAll()) {
      for (const m of c.node.metadata.filter((entry) => entry.type === 'aws:cdk:acknowledged-rules')) {
        acknowledged.set(c.node.path, {
          ...acknowledged.get(c.node.path),
          ...(m.data as Record<string, string>),
        });
      }
    }
    const reasonFor = (path: string, rule: string): string | undefined => {
      // Walks from the construct up to the root, as an acknowledgement may sit on a parent: A/B/C
      // is tried first, then A/B, then A. When no slash is left, the index of -1 is raised to 0,
      // the path becomes empty and the loop ends.
      for (let at = path; at !== ''; at = at.slice(0, Math.max(0, at.lastIndexOf('/')))) {
        const reason = acknowledged.get(at)?.[`AwsSolutions::${rule}`];
        if (reason !== undefined) return reason;
      }
      return undefined;
    };
    const report = new AwsSolutionsChecks(app).validateScope(stack);
    // A finding stays open if it has no reason or one shorter than 40 characters, so a token word
    // does not count as an explanation.
    const open = report.violations.flatMap((v) =>
      v.violatingResources
        .filter((r) => (reasonFor(r.constructPath ?? '', v.ruleName)?.length ?? 0) < 40)
        .map((r) => `${v.ruleName} at ${r.constructPath}`),
    );
    expect(open).toEqual([]);
    // Guards the check above: had cdk-nag reported nothing at all, the open list would be empty
    // without proving anything.
    expect(report.violations.length).toBeGreaterThan(0);
  });
});

describe('publishing the builds (-c publish=true)', () => {
  // Made while the file loads, before any test runs, since the test below passes these folders to
  // the app. Each holds just an index.html, enough for an upload to have content.
  const dirs = ['web', 'console'].map((name) => {
    const dir = mkdtempSync(path.join(tmpdir(), `${name}-build-`));
    writeFileSync(path.join(dir, 'index.html'), `<html>${name}</html>`);
    return dir;
  });
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('uploads the web app to its bucket and the console under console/, invalidating both; cdk-nag findings acknowledged', () => {
    // An app of its own, because publishing is switched on through the context and the app at the
    // top of the file is built without it.
    const published = buildApp(
      new App({
        context: {
          'aws:cdk:bundling-stacks': [],
          publish: 'true',
          webDir: dirs[0],
          consoleDir: dirs[1],
        },
      }),
    );
    const stack = published.node.findChild('ZozTumelo-prod') as Stack;
    // Synthesis runs cdk-nag and fails on a finding of the upload function left unacknowledged.
    const deployments = Object.values(
      (Template.fromStack(stack).toJSON() as { Resources: Resources }).Resources,
    ).filter((r) => r.Type === 'Custom::CDKBucketDeployment');
    // The web app goes to the root of its bucket, so it has no key prefix and invalidates every
    // path; the console invalidates only its own. The order of the two does not matter.
    expect(
      deployments.map((d) => [d.Properties?.DestinationBucketKeyPrefix, d.Properties?.DistributionPaths]),
    ).toEqual(
      expect.arrayContaining([
        [undefined, ['/*']],
        ['console/', ['/console/*']],
      ]),
    );
  });
});
