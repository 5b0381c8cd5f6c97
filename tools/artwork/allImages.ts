/*
 * Joins the specs of the artwork modules into one flat list; `penaltyIcon` gives a single spec and
 * is not spread. The `webAppIcons` of `appIcon.ts` are not included.
 */
import { appIcons } from './appIcon';
import { bannerImages } from './banner';
import { cameraPictures } from './cameraPictures';
import { checkpointMarkers } from './checkpointMarkers';
import { flags } from './flags';
import type { ImageSpec } from './imageSpec';
import { mapButtons } from './mapButtons';
import { penaltyIcon } from './penaltyIcon';
import { tabIcons } from './tabIcons';

export function allImages(): ImageSpec[] {
  return [
    ...appIcons(),
    ...bannerImages(),
    ...checkpointMarkers(),
    ...flags(),
    ...mapButtons(),
    ...tabIcons(),
    ...cameraPictures(),
    penaltyIcon(),
  ];
}
