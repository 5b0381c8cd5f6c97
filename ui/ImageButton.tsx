import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ImageButtonProps {
  image: ImageSourcePropType;
  /** What a screen reader says; the picture alone says nothing. */
  label: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
}

/** A picture that is a button: the map's buttons, the banner's close button, the photo dialog's camera. */
export function ImageButton({ image, label, onPress, testID, style, imageStyle }: ImageButtonProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={image} style={imageStyle} />
    </Pressable>
  );
}
