/** Points of padding around the CPs when the camera frames them. */
export const fitPadding = 24;
/** Every camera move of the map scene takes this long. */
export const cameraAnimationMs = 500;
/** The zoom at which the camera shows one CP. */
export const checkPointZoom = 15;
