// native-stack asks the `color` package one thing: whether a header badge's background is light,
// to give its text black or white. That package and its colour-model converters are 22 KB of the
// bundle; React Native's own colour parser answers the same. metro.config.js points
// native-stack here.
import normalizeColor from '@react-native/normalize-colors';

/** The `color` package's reading of `value`, reduced to `isLight()`. */
export default function color(value) {
  const rgb = toRgb(value);
  // The package's YIQ test, alpha ignored.
  const yiq = (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000;
  return { isLight: () => yiq >= 128 };
}

function toRgb(value) {
  // Like the package: no colour is black, one it cannot read throws.
  if (value === null || value === undefined) return [0, 0, 0];
  const rgba = typeof value === 'string' ? normalizeColor(value) : null;
  if (rgba === null) throw new Error(`Unable to parse color: ${JSON.stringify(value)}`);
  return [(rgba >>> 24) & 0xff, (rgba >>> 16) & 0xff, (rgba >>> 8) & 0xff];
}
