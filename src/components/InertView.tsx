import { useLayoutEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/**
 * A view whose whole inside is out of reach while `inert`: not focused, not read, not pressed.
 * Phones take that from `aria-hidden` and the pointer events; the browser also needs the `inert`
 * attribute, or Tab still stops on the buttons inside and scrolls them into sight.
 */
export function InertView({ inert, pointerEvents, ...props }: ViewProps & { inert: boolean }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web hands the DOM element itself as the ref.
    if (Platform.OS === 'web')
      (ref.current as unknown as HTMLElement | null)?.toggleAttribute('inert', inert);
  }, [inert]);
  return (
    <View ref={ref} {...props} aria-hidden={inert} pointerEvents={inert ? 'none' : pointerEvents} />
  );
}
