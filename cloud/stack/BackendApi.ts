import { type CfnElement, Duration, RemovalPolicy, Stack } from 'aws-cdk-lib';
import * as apigateway from 'aws-cdk-lib/aws-apigateway';
import type * as lambda from 'aws-cdk-lib/aws-lambda';
import * as logs from 'aws-cdk-lib/aws-logs';
import { Construct, type IConstruct } from 'constructs';

import { clientRoutes } from '../../core/routes/clientRoutes';
import { ORGANISER_RESOURCE } from '../../core/routes/organiserRoutes';
import { acknowledgeNag } from './acknowledgeNag';
import { apiShape } from './apiShape';
import type { Stage } from './stages';

export const API_STAGE = 'prod';

export interface BackendApiProps {
  stage: Stage;
  clientHandler: lambda.IFunction;
  organiserHandler: lambda.IFunction;
  organiserAuthoriser: lambda.IFunction;
  /** The one browser origin of the web app and the console. */
  siteOrigin: string;
}

/**
 * The REST API, stage `prod`: the client routes with IAM authorisation (API Gateway checks the SigV4
 * signature of the guest credentials before a handler runs), the organiser API behind a Lambda
 * authoriser that compares the organiser key, CORS for the site's origin, stage throttling and
 * access logs.
 */
export class BackendApi extends Construct {
  readonly api: apigateway.RestApi;
  /** `execute-api` ARNs of the client methods, for the guest role. */
  readonly clientRouteArns: string[] = [];

  constructor(scope: Construct, id: string, props: BackendApiProps) {
    super(scope, id);
    const accessLogs = new logs.LogGroup(this, 'AccessLogs', {
      retention: props.stage.logRetentionDays as logs.RetentionDays,
      removalPolicy: props.stage.retainData ? RemovalPolicy.RETAIN : RemovalPolicy.DESTROY,
    });
    this.api = new apigateway.RestApi(this, 'Api', {
      restApiName: `KorvathAdminAPI-${props.stage.name}`,
      description: 'Client API of the app and the organiser API',
      endpointTypes: [apigateway.EndpointType.REGIONAL],
      binaryMediaTypes: [...apiShape.binaryMediaTypes],
      // API Gateway's account-wide logging role, so that execution errors reach CloudWatch.
      cloudWatchRole: true,
      cloudWatchRoleRemovalPolicy: RemovalPolicy.RETAIN,
      deployOptions: {
        stageName: API_STAGE,
        throttlingRateLimit: props.stage.throttle.rateLimit,
        throttlingBurstLimit: props.stage.throttle.burstLimit,
        accessLogDestination: new apigateway.LogGroupLogDestination(accessLogs),
        accessLogFormat: apigateway.AccessLogFormat.jsonWithStandardFields(),
        loggingLevel: apigateway.MethodLoggingLevel.ERROR,
        metricsEnabled: true,
      },
      defaultCorsPreflightOptions: {
        allowOrigins: [props.siteOrigin],
        allowMethods: [...apiShape.allowMethods],
        allowHeaders: [...apiShape.allowHeaders],
        maxAge: Duration.seconds(apiShape.preflightMaxAgeSeconds),
      },
    });
    // Refusals that API Gateway answers itself (a bad or expired signature, throttling, an unknown
    // route) carry CORS too, so that the web app can read them: it corrects its clock from the Date
    // of a refused signature, and backs off on a 429.
    const corsHeaders = {
      'Access-Control-Allow-Origin': `'${props.siteOrigin}'`,
      'Access-Control-Expose-Headers': "'Date,Retry-After'",
    };
    this.api.addGatewayResponse('Default4xx', {
      type: apigateway.ResponseType.DEFAULT_4XX,
      responseHeaders: corsHeaders,
    });
    this.api.addGatewayResponse('Default5xx', {
      type: apigateway.ResponseType.DEFAULT_5XX,
      responseHeaders: corsHeaders,
    });

    acknowledgeNag(
      this.api,
      'APIG2',
      'The handlers validate every query, path and body member with the same rules as the local backend, ' +
        'so both answer a bad request alike; a gateway model would answer differently.',
    );
    acknowledgeNag(
      this.api,
      'COG4',
      'The app has no user accounts: client methods are authorised by IAM with identity-pool guest credentials, ' +
        'organiser methods by a Lambda authoriser comparing the organiser key.',
    );
    acknowledgeNag(
      this.api,
      'IAM4[Policy::arn:<AWS::Partition>:iam::aws:policy/service-role/AmazonAPIGatewayPushToCloudWatchLogs]',
      "API Gateway's account-wide logging role needs exactly this service policy; it writes logs only.",
    );

    const client = new apigateway.LambdaIntegration(props.clientHandler);
    for (const route of clientRoutes) {
      const resource = this.api.root.resourceForPath(route.path);
      resource.addMethod(route.method, client, { authorizationType: apigateway.AuthorizationType.IAM });
      // A request's ARN names the path as called (/events/1997/…): each path parameter is a wildcard.
      const calledPath = route.path.replace(/\{[^}]+\}/g, '*');
      this.clientRouteArns.push(this.api.arnForExecuteApi(route.method, calledPath, API_STAGE));
    }

    const authoriser = new apigateway.TokenAuthorizer(this, 'OrganiserKey', {
      handler: props.organiserAuthoriser,
      identitySource: apigateway.IdentitySource.header('Authorization'),
      // Anything but a bearer token is refused (401) by API Gateway without running the authoriser.
      validationRegex: '^Bearer .+$',
      // One comparison of a key per five minutes; a changed key takes effect within that time.
      resultsCacheTtl: Duration.minutes(5),
    });
    this.api.root
      .resourceForPath(ORGANISER_RESOURCE)
      .addMethod('ANY', new apigateway.LambdaIntegration(props.organiserHandler), {
        authorizationType: apigateway.AuthorizationType.CUSTOM,
        authorizer: authoriser,
      });
    for (const method of this.api.methods.filter((m) => m.httpMethod === 'OPTIONS')) {
      (method.node.defaultChild as apigateway.CfnMethod).addPropertyOverride(
        'Integration.ContentHandling',
        apiShape.preflightContentHandling,
      );
    }
  }

  /**
   * Accepts cdk-nag's wildcard finding on a principal allowed the client routes: each path parameter is a
   * `*` in the ARN, as a called path names the event and team.
   */
  acknowledgeRouteWildcards(principal: IConstruct): void {
    const stack = Stack.of(this);
    const apiId = stack.resolve(stack.getLogicalId(this.api.node.defaultChild as CfnElement)) as string;
    for (const route of clientRoutes) {
      const calledPath = route.path.replace(/\{[^}]+\}/g, '*');
      if (calledPath === route.path) continue;
      acknowledgeNag(
        principal,
        `IAM5[Resource::arn:<AWS::Partition>:execute-api:${stack.region}:<AWS::AccountId>:<${apiId}>/${API_STAGE}/${route.method}${calledPath}]`,
        'The wildcards stand for the event and team ids of the path; the method and route are fixed.',
      );
    }
  }

  /** The stage URL, ending in `/prod`, as the app's settings want it. */
  get stageUrl(): string {
    const stack = Stack.of(this);
    return `https://${this.api.restApiId}.execute-api.${stack.region}.${stack.urlSuffix}/${API_STAGE}`;
  }
}
