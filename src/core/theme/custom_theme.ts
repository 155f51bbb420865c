import { type Argb, lerpArgb } from './color';

/** The app's own colour that the toolkit's theme has no slot for: the fill of every screen. */
export class CustomTheme {
  constructor(readonly screenColor: Argb) {}

  copyWith({ screenColor }: { screenColor?: Argb } = {}): CustomTheme {
    return new CustomTheme(screenColor ?? this.screenColor);
  }

  lerp(other: unknown, t: number): CustomTheme {
    if (!(other instanceof CustomTheme)) return this;
    return new CustomTheme(lerpArgb(this.screenColor, other.screenColor, t));
  }
}
