import path from 'node:path';

import { Duration, RemovalPolicy } from 'aws-cdk-lib';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as lambda from 'aws-cdk-lib/aws-lambda';
import * as nodejs from 'aws-cdk-lib/aws-lambda-nodejs';
import * as logs from 'aws-cdk-lib/aws-logs';
import { Construct } from 'constructs';

import { acknowledgeNag } from './acknowledgeNag';

const projectRoot = path.join(__dirname, '..', '..');

export interface HandlersProps {
  /** Settings every handler reads (the table, the bucket, the site's origin). */
  environment: Record<string, string>;
  /** Where the authoriser finds the organiser key. */
  organiserKeySecretArn: string;
  logRetentionDays: number;
  retainLogs: boolean;
  /** The photo bucket, the only setting of the photo check. */
  photoBucketName: string;
  /**
   * Executions kept for the organiser API and its authoriser out of the account's concurrency, and the
   * most the photo check may take (a flood of uploads waits in its event queue, not in the client API's).
   */
  reservedConcurrency: { organiser: number; authoriser: number; photoCheck: number };
}

/** The Lambda runtime (one AWS documents as supported) and the bundle's language target, kept together. */
export const LAMBDA_RUNTIME = lambda.Runtime.NODEJS_24_X;
export const BUNDLE_TARGET = 'node24';

/** The Lambda functions behind the API, each bundled from its TypeScript entry with the local esbuild. */
export class Handlers extends Construct {
  readonly client: nodejs.NodejsFunction;
  readonly organiser: nodejs.NodejsFunction;
  readonly organiserAuthoriser: nodejs.NodejsFunction;
  readonly photoCheck: nodejs.NodejsFunction;

  constructor(scope: Construct, id: string, props: HandlersProps) {
    super(scope, id);
    const make = (
      name: string,
      entry: string,
      memorySize: number,
      timeoutSeconds: number,
      environment: Record<string, string>,
      reservedConcurrentExecutions?: number,
    ) => {
      const logGroup = new logs.LogGroup(this, `${name}Logs`, {
        retention: props.logRetentionDays as logs.RetentionDays,
        removalPolicy: props.retainLogs ? RemovalPolicy.RETAIN : RemovalPolicy.DESTROY,
      });
      // Its own role, written out: its log group and nothing else until the stack grants more.
      const role = new iam.Role(this, `${name}Role`, {
        assumedBy: new iam.ServicePrincipal('lambda.amazonaws.com'),
      });
      role.addToPrincipalPolicy(
        new iam.PolicyStatement({
          sid: 'WriteOwnLogs',
          actions: ['logs:CreateLogStream', 'logs:PutLogEvents'],
          resources: [logGroup.logGroupArn],
        }),
      );
      const fn = new nodejs.NodejsFunction(this, name, {
        role,
        entry: path.join(__dirname, '..', 'lambda', entry),
        projectRoot,
        depsLockFilePath: path.join(projectRoot, 'package-lock.json'),
        runtime: LAMBDA_RUNTIME,
        architecture: lambda.Architecture.ARM_64,
        memorySize,
        timeout: Duration.seconds(timeoutSeconds),
        ...(reservedConcurrentExecutions === undefined ? {} : { reservedConcurrentExecutions }),
        environment: { ...environment, NODE_OPTIONS: '--enable-source-maps' },
        logGroup,
        loggingFormat: lambda.LoggingFormat.JSON,
        bundling: {
          // Never docker: the esbuild of node_modules bundles here and on any build machine.
          forceDockerBundling: false,
          target: BUNDLE_TARGET,
          format: nodejs.OutputFormat.CJS,
          minify: true,
          sourceMap: true,
          // The DynamoDB client goes into the bundle, so the version tested here is the one that runs.
          externalModules: [],
        },
      });
      acknowledgeNag(
        fn,
        'L1',
        "The rule takes the newest runtime this library lists; AWS's own list of Lambda runtimes documents " +
          'nodejs24.x as the newest Node runtime, and a function on an undocumented one fails to deploy.',
      );
      return fn;
    };
    // Room for a DynamoDB call's three attempts of at most 3 s each; API Gateway waits 29 s at most.
    this.client = make('ClientApi', 'clientApiHandler.ts', 512, 15, props.environment);
    // The organiser's functions keep executions of their own: a mass start's check-ins cannot take them all.
    this.organiser = make(
      'OrganiserApi',
      'organiserApiHandler.ts',
      1024,
      29,
      // The organiser API checks every request's key against the owner's key too.
      { ...props.environment, ORGANISER_KEY_SECRET_ARN: props.organiserKeySecretArn },
      props.reservedConcurrency.organiser,
    );
    this.organiserAuthoriser = make(
      'OrganiserAuthoriser',
      'organiserAuthoriserHandler.ts',
      256,
      5,
      { ORGANISER_KEY_SECRET_ARN: props.organiserKeySecretArn },
      props.reservedConcurrency.authoriser,
    );
    // Reads 16 bytes of each new photo and removes it when it breaks the rules.
    this.photoCheck = make(
      'PhotoCheck',
      'photoCheckHandler.ts',
      256,
      30,
      { BUCKET: props.photoBucketName },
      props.reservedConcurrency.photoCheck,
    );
  }
}
