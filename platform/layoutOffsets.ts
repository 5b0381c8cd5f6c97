import { Platform } from 'react-native';

/** Layout figures that differ by platform. */
export interface LayoutOffsets {
  /** The map's banner sits below the iPhone's taller status bar area. */
  mapBannerTop: number;
  /** iOS draws the check-in window's ring half a unit further in: the colour picture moves back a quarter. */
  checkInPictureShift: number;
}

export const layoutOffsets: LayoutOffsets = Platform.select({
  ios: { mapBannerTop: 52, checkInPictureShift: 0.25 },
  default: { mapBannerTop: 8, checkInPictureShift: 0 },
});
