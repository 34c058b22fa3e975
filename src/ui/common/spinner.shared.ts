export type SpinnerProps = {
  /** The indicator's width and height. */
  size: number;
  /** The theme's primary colour unless given. */
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
};
