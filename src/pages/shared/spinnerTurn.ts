import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** The style that turns the spinner once every 900 ms, run by the native driver. */
export function useTurning() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return { transform: [{ rotate }] };
}
