import path from 'node:path';

import { Annotations, App, Validations } from 'aws-cdk-lib';
import { AwsSolutionsChecks } from 'cdk-nag';

import { BackendStack } from './stack/BackendStack';
import { EdgeStack } from './stack/EdgeStack';
import { stackNameFor, stages } from './stack/stages';

/**
 * The CDK app: per stage, the backend's stack and the edge stack (us-east-1) with the site's web ACL,
 * checked against cdk-nag's AwsSolutions rules at synth.
 */
export function buildApp(app = new App()): App {
  // `-c publish=true` uploads the builds in dist/ and console/dist/ with the stack (README: deploy).
  const root = path.join(__dirname, '..');
  const publish =
    app.node.tryGetContext('publish') === 'true'
      ? {
          webDir: String(app.node.tryGetContext('webDir') ?? path.join(root, 'dist')),
          consoleDir: String(app.node.tryGetContext('consoleDir') ?? path.join(root, 'console', 'dist')),
        }
      : undefined;
  for (const stage of stages) {
    const edge = new EdgeStack(app, `${stackNameFor(stage)}-edge`, { stage, crossRegionReferences: true });
    const backend = new BackendStack(app, stackNameFor(stage), {
      stage,
      siteWebAclArn: edge.siteAcl.arn,
      publish,
      crossRegionReferences: true,
    });
    Annotations.of(backend).acknowledgeWarning(
      '@aws-cdk/core:crossStackReferencesDefaultStrong',
      "Strong on purpose: the edge stack's web ACL cannot be removed while the distribution uses it.",
    );
  }
  Validations.of(app).addPlugins(new AwsSolutionsChecks(app, { verbose: true }));
  return app;
}

if (require.main === module) buildApp().synth();
