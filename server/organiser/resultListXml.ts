import { create } from 'xmlbuilder2';

import type { XmlTree } from '../../core/results/resultList';

/** The result list as XML text, written by the XML library (which escapes every name and text). */
export function resultListXml(tree: XmlTree): string {
  return create({ version: '1.0', encoding: 'UTF-8' }, tree).end({ prettyPrint: true });
}
