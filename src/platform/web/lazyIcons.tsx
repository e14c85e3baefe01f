import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';

// The web build hands this module to every import of the icon set but its own (see metro.config.js): the
// set's glyph map and font loader come in a chunk of their own, fetched when a screen first draws an icon.
type IconSet = typeof import('@expo/vector-icons/Ionicons').default;

let loaded: IconSet | undefined;
let pending: Promise<IconSet> | undefined;

/** Fetches the icon set once; a failed fetch is tried again by the next icon drawn. */
export function loadIcons(): Promise<IconSet> {
  pending ??= import('@expo/vector-icons/Ionicons').then(
    (module) => (loaded = module.default),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * An icon of the set. Until the set is here it draws what the set itself draws until its font has loaded
 * (an empty text), so the screen looks the same; once it is here every icon draws at once.
 */
export default function Ionicons(props: ComponentProps<IconSet>) {
  const [Icons, setIcons] = useState<IconSet | undefined>(() => loaded);
  useEffect(() => {
    if (Icons) return undefined;
    let live = true;
    loadIcons().then(
      (set) => {
        if (live) setIcons(() => set);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Icons]);
  return Icons ? <Icons {...props} /> : <Text />;
}
