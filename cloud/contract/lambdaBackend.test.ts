/*
 * Runs the shared contract cases against the backend startLambdaBackend starts.
 */
import { startLambdaBackend } from './contractBackends';
import { describeContract } from './contractCases';

describeContract('Lambda', startLambdaBackend);
