import path from 'node:path';

import { Duration, RemovalPolicy } from 'aws-cdk-lib';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as lambda from 'aws-cdk-lib/aws-lambda';
import * as nodejs from 'aws-cdk-lib/aws-lambda-nodejs';
import * as logs from 'aws-cdk-lib/aws-logs';
import { Construct } from 'constructs';

const projectRoot = path.join(__dirname, '..', '..');

export interface HandlersProps {
  /** Settings every handler reads (the table, the bucket, the site's origin). */
  environment: Record<string, string>;
  /** Where the authoriser finds the organiser key. */
  organiserKeySecretArn: string;
  logRetentionDays: number;
  retainLogs: boolean;
}

/** The Lambda functions behind the API, each bundled from its TypeScript entry with the local esbuild. */
export class Handlers extends Construct {
  readonly client: nodejs.NodejsFunction;
  readonly organiser: nodejs.NodejsFunction;
  readonly organiserAuthoriser: nodejs.NodejsFunction;

  constructor(scope: Construct, id: string, props: HandlersProps) {
    super(scope, id);
    const make = (
      name: string,
      entry: string,
      memorySize: number,
      timeoutSeconds: number,
      environment: Record<string, string>,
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
      return new nodejs.NodejsFunction(this, name, {
        role,
        entry: path.join(__dirname, '..', 'lambda', entry),
        projectRoot,
        depsLockFilePath: path.join(projectRoot, 'package-lock.json'),
        runtime: lambda.Runtime.NODEJS_26_X,
        architecture: lambda.Architecture.ARM_64,
        memorySize,
        timeout: Duration.seconds(timeoutSeconds),
        environment: { ...environment, NODE_OPTIONS: '--enable-source-maps' },
        logGroup,
        loggingFormat: lambda.LoggingFormat.JSON,
        bundling: {
          // Never docker: the esbuild of node_modules bundles here and on any build machine.
          forceDockerBundling: false,
          target: 'node20',
          format: nodejs.OutputFormat.CJS,
          minify: true,
          sourceMap: true,
          // The DynamoDB client goes into the bundle, so the version tested here is the one that runs.
          externalModules: [],
        },
      });
    };
    // Room for a DynamoDB call's three attempts of at most 3 s each; API Gateway waits 29 s at most.
    this.client = make('ClientApi', 'clientApiHandler.ts', 512, 15, props.environment);
    this.organiser = make('OrganiserApi', 'organiserApiHandler.ts', 1024, 29, {
      ...props.environment,
      ORGANISER_KEY_SECRET_ARN: props.organiserKeySecretArn,
    });
    this.organiserAuthoriser = make('OrganiserAuthoriser', 'organiserAuthoriserHandler.ts', 256, 5, {
      ORGANISER_KEY_SECRET_ARN: props.organiserKeySecretArn,
    });
  }
}
