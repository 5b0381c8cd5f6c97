import { RemovalPolicy } from 'aws-cdk-lib';
import * as dynamodb from 'aws-cdk-lib/aws-dynamodb';
import { Construct } from 'constructs';

import { tableKeySchema } from '../dynamo/tableKeySchema';

/**
 * What the table serves at once from its creation (on demand it grows past this as it is used): a mass
 * start does not wait for the table to scale. Charged once when set.
 */
export const TABLE_WARM_THROUGHPUT = { readUnitsPerSecond: 36_000, writeUnitsPerSecond: 12_000 };

/**
 * The one table of events, teams, check-ins, judgements, penalties and idempotency keys, on demand with
 * point-in-time recovery. Its key layout is in dynamo/tableKeySchema.ts.
 */
export class CheckInTable extends Construct {
  readonly table: dynamodb.Table;

  constructor(scope: Construct, id: string, props: { retainData: boolean }) {
    super(scope, id);
    this.table = new dynamodb.Table(this, 'Table', {
      partitionKey: { name: tableKeySchema.partitionKey, type: dynamodb.AttributeType.STRING },
      sortKey: { name: tableKeySchema.sortKey, type: dynamodb.AttributeType.STRING },
      billingMode: dynamodb.BillingMode.PAY_PER_REQUEST,
      warmThroughput: TABLE_WARM_THROUGHPUT,
      pointInTimeRecoverySpecification: { pointInTimeRecoveryEnabled: true },
      encryption: dynamodb.TableEncryption.AWS_MANAGED,
      deletionProtection: props.retainData,
      removalPolicy: props.retainData ? RemovalPolicy.RETAIN : RemovalPolicy.DESTROY,
    });
    const { scoresByEvent, changesByEvent } = tableKeySchema;
    // Written only when a team's approved CPs or penalty change, never by every check-in; its key is
    // sharded by team, so a mass start's approvals spread over several index partitions.
    this.table.addGlobalSecondaryIndex({
      indexName: scoresByEvent.indexName,
      partitionKey: { name: scoresByEvent.partitionKey, type: dynamodb.AttributeType.STRING },
      sortKey: { name: scoresByEvent.sortKey, type: dynamodb.AttributeType.STRING },
    });
    // Every check-in and penalty by event shard and time of change: the organiser reads what changed.
    this.table.addGlobalSecondaryIndex({
      indexName: changesByEvent.indexName,
      partitionKey: { name: changesByEvent.partitionKey, type: dynamodb.AttributeType.STRING },
      sortKey: { name: changesByEvent.sortKey, type: dynamodb.AttributeType.STRING },
    });
  }
}
