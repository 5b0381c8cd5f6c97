import { App, Validations } from 'aws-cdk-lib';
import { AwsSolutionsChecks } from 'cdk-nag';

import { BackendStack } from './stack/BackendStack';
import { stackNameFor, stages } from './stack/stages';

/** The CDK app: one stack per stage, checked against cdk-nag's AwsSolutions rules at synth. */
export function buildApp(app = new App()): App {
  for (const stage of stages) new BackendStack(app, stackNameFor(stage), { stage });
  Validations.of(app).addPlugins(new AwsSolutionsChecks(app, { verbose: true }));
  return app;
}

if (require.main === module) buildApp().synth();
