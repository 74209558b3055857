import { useEffect } from 'react';

/**
 * react-native-web's StatusBar draws nothing and keeps nothing; the web build takes this one in
 * its place (metro.config.js), so that the phone frame can draw the status bar icons in the
 * style the app asks for. As on Android, the StatusBar mounted last decides.
 */

export type BarStyle = 'default' | 'light-content' | 'dark-content';

type Entry = { barStyle?: BarStyle };

const mounted: Entry[] = [];
let listener: (style: BarStyle) => void = () => {};

function current(): BarStyle {
  const entry = mounted.findLast((candidate) => candidate.barStyle !== undefined);
  return entry?.barStyle ?? 'default';
}

/** Tells `onStyle` the style at every change, from the first StatusBar on. */
export function watchBarStyle(onStyle: (style: BarStyle) => void): void {
  listener = onStyle;
}

export default function StatusBar({ barStyle }: { barStyle?: BarStyle }) {
  useEffect(() => {
    const entry = { barStyle };
    mounted.push(entry);
    listener(current());
    return () => {
      mounted.splice(mounted.indexOf(entry), 1);
      listener(current());
    };
  }, [barStyle]);
  return null;
}

const ignored = () => {};
StatusBar.setBackgroundColor = ignored;
StatusBar.setBarStyle = ignored;
StatusBar.setHidden = ignored;
StatusBar.setNetworkActivityIndicatorVisible = ignored;
StatusBar.setTranslucent = ignored;
