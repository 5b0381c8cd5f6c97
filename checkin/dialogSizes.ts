import { Dimensions } from 'react-native';

export interface DialogSizes {
  windowWidth: number;
  windowHeight: number;
  dialogWidth: number;
  dialogHeight: number;
  /** The hold dialog's 4:3 picture. */
  pictureWidth: number;
  pictureHeight: number;
  /** The photo dialog's square sample picture. */
  sampleSide: number;
  /** The photo dialog's photo area width. */
  photoAreaWidth: number;
}

export function dialogSizesFor(windowWidth: number, windowHeight: number): DialogSizes {
  const dialogWidth = 0.9 * windowWidth;
  const pictureWidth = dialogWidth - 32;
  // The sample and the photo area share what three gaps of 16 leave, as 13 to 18.
  const sampleSide = (13 * (dialogWidth - 48)) / 31;
  return {
    windowWidth,
    windowHeight,
    dialogWidth,
    dialogHeight: 0.8 * windowHeight,
    pictureWidth,
    pictureHeight: (pictureWidth * 450) / 600,
    sampleSide,
    photoAreaWidth: dialogWidth - (48 + sampleSide),
  };
}

let sizes: DialogSizes | undefined;

/** Taken from the window once, the first time a dialog asks; later size changes are not followed. */
export function dialogSizes(): DialogSizes {
  if (!sizes) {
    const { width, height } = Dimensions.get('window');
    sizes = dialogSizesFor(width, height);
  }
  return sizes;
}
