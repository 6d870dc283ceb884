import { Animated } from 'react-native';

import { animateWithoutNativeDriver } from './animation_driver.web';

describe('animateWithoutNativeDriver on the web', () => {
  it('starts every kind of animation, and scroll events, on the JavaScript driver', () => {
    const starters = {
      timing: jest.spyOn(Animated, 'timing'),
      spring: jest.spyOn(Animated, 'spring'),
      decay: jest.spyOn(Animated, 'decay'),
      event: jest.spyOn(Animated, 'event'),
    };
    animateWithoutNativeDriver();
    const value = new Animated.Value(0);
    Animated.timing(value, { toValue: 1, duration: 10, useNativeDriver: true });
    Animated.spring(value, { toValue: 1, useNativeDriver: true });
    Animated.decay(value, { velocity: 1, useNativeDriver: true });
    Animated.event([{ nativeEvent: { contentOffset: { y: value } } }], { useNativeDriver: true });
    for (const starter of Object.values(starters)) {
      expect(starter).toHaveBeenCalledTimes(1);
      expect(starter.mock.calls[0]?.[1]).toMatchObject({ useNativeDriver: false });
    }
    // The rest of each animation's settings stay as given.
    expect(starters.timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 10 });
  });
});
