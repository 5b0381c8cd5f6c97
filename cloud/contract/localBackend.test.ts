/*
 * Runs the shared contract cases against the backend startLocalBackend starts.
 */
import { startLocalBackend } from './contractBackends';
import { describeContract } from './contractCases';

describeContract('local', startLocalBackend);
