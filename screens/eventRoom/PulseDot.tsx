/*
 * Loops the opacity of one view from 1 to 0.25 and back, 1.4 seconds a round, from mount to
 * unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

/** A small dot that fades in and out for as long as it is shown. */
export function PulseDot({ color, size = 8, style }: { color: string; size?: number; style?: StyleProp<ViewStyle> }) {
  // Created by a state initialiser, so re-renders keep the same animated value and the running
  // loop stays attached to it.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.25, duration: 700, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: 700, useNativeDriver: true }),
      ]),
    );
    loop.start();
    // Without this the loop would outlive the dot.
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity }, style]} />;
}
