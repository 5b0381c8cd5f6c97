/*
 * Loads two modules and logs one export of each.
 */
import { CheckInPipeline } from '../../outbox/CheckInPipeline';
import { configureBackend } from '../../backend/configureBackend';
// Using both as values keeps their imports from being elided.
console.log(CheckInPipeline, configureBackend);
