import { useEffect, useRef, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { cssColor } from './colors';

const sizeDp = 36;
const strokeDp = 4;

/** A circular indeterminate indicator: a turning arc in the theme's primary colour over its track. */
export function LoadingIndicator({ trackColor, arcColor }: { readonly trackColor: number; readonly arcColor: number }): ReactElement {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spinning = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }));
    spinning.start();
    return () => spinning.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const arc = cssColor(arcColor);
  return (
    <View testID="loadingIndicator" accessibilityRole="progressbar" style={styles.box}>
      <View style={[styles.ring, { borderColor: cssColor(trackColor) }]} />
      <Animated.View
        testID="loadingIndicatorArc"
        style={[styles.ring, { borderTopColor: arc, borderRightColor: arc, borderBottomColor: 'transparent', borderLeftColor: 'transparent', transform: [{ rotate }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: sizeDp, height: sizeDp },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: sizeDp / 2, borderWidth: strokeDp },
});
