/*
 * Creates an SNS topic and the CloudWatch alarms that report to it, for an API, a set of Lambda
 * functions and a DynamoDB table. The constructor makes the topic first, then a local helper that
 * builds an alarm and ties it to the topic, and then calls the helper for each thing watched. The
 * alarms judge a single period of one minute, so one bad minute is enough for a notice.
 */
import { Duration } from 'aws-cdk-lib';
import type * as apigateway from 'aws-cdk-lib/aws-apigateway';
import * as cloudwatch from 'aws-cdk-lib/aws-cloudwatch';
import * as actions from 'aws-cdk-lib/aws-cloudwatch-actions';
import * as dynamodb from 'aws-cdk-lib/aws-dynamodb';
import type * as lambda from 'aws-cdk-lib/aws-lambda';
import * as sns from 'aws-cdk-lib/aws-sns';
import { Construct } from 'constructs';

import { acknowledgeNag } from './acknowledgeNag';

export interface AlarmsProps {
  api: apigateway.RestApi;
  /** The handlers by name, each watched for errors and throttles. */
  functions: Record<string, lambda.IFunction>;
  table: dynamodb.Table;
}

/**
 * The period of every metric below. The Sum thresholds are counts per period, so another length
 * changes what they mean and makes the descriptions untrue.
 */
const minute = Duration.minutes(1);

/**
 * What the organiser's operator is told of during an event: the API answering 5XX, a handler failing or
 * throttled, the table throttling. Each alarm goes to one SNS topic (subscribe to it after deploying).
 */
export class Alarms extends Construct {
  readonly topic: sns.Topic;

  constructor(scope: Construct, id: string, props: AlarmsProps) {
    super(scope, id);
    this.topic = new sns.Topic(this, 'Topic', { displayName: 'ZOZ TUMELO alarms', enforceSSL: true });
    acknowledgeNag(
      this.topic,
      'SNS2',
      'Alarm notices carry metric names and counts only; CloudWatch cannot publish to a topic under the ' +
        'AWS-managed SNS key, and a key of its own would cost more than the notices are worth.',
    );
    const notify = new actions.SnsAction(this.topic);
    // The threshold itself counts as a breach: with 10, the tenth error in a minute raises the
    // alarm. A minute without data, as when nobody calls the API, counts as good.
    const alarm = (name: string, metric: cloudwatch.IMetric, threshold: number, description: string) => {
      const made = new cloudwatch.Alarm(this, name, {
        metric,
        threshold,
        evaluationPeriods: 1,
        comparisonOperator: cloudwatch.ComparisonOperator.GREATER_THAN_OR_EQUAL_TO_THRESHOLD,
        treatMissingData: cloudwatch.TreatMissingData.NOT_BREACHING,
        alarmDescription: description,
      });
      made.addAlarmAction(notify);
      // The topic is also told when the alarm returns to OK.
      made.addOkAction(notify);
      return made;
    };
    alarm(
      'Api5xx',
      props.api.metricServerError({ period: minute, statistic: 'Sum' }),
      10,
      'The API answered 5XX ten times or more in a minute',
    );
    // The latency metric is in milliseconds, so 5000 is 5 s.
    alarm(
      'ApiLatency',
      props.api.metricLatency({ period: minute, statistic: 'p99' }),
      5000,
      "The API's slowest 1 % of answers took 5 s or more over a minute",
    );
    // The key becomes part of the construct ids, so renaming a function's key makes CloudFormation
    // replace its two alarms.
    for (const [name, fn] of Object.entries(props.functions)) {
      alarm(
        `${name}Errors`,
        fn.metricErrors({ period: minute, statistic: 'Sum' }),
        5,
        `${name} failed five times or more in a minute`,
      );
      alarm(
        `${name}Throttles`,
        fn.metricThrottles({ period: minute, statistic: 'Sum' }),
        1,
        `${name} was throttled (its concurrency is used up)`,
      );
    }
    // Throttles are added up over the listed operations only; an operation that a handler newly
    // uses has to be added here to be watched.
    alarm(
      'TableThrottles',
      props.table.metricThrottledRequestsForOperations({
        operations: [
          dynamodb.Operation.GET_ITEM,
          dynamodb.Operation.BATCH_GET_ITEM,
          dynamodb.Operation.QUERY,
          dynamodb.Operation.PUT_ITEM,
          dynamodb.Operation.UPDATE_ITEM,
          dynamodb.Operation.TRANSACT_WRITE_ITEMS,
        ],
        period: minute,
      }),
      1,
      'The table throttled requests (a partition or the table is over its throughput)',
    );
  }
}
