/*
 * Draws a scrolling row of tabs and animates each change of selection. Every button reports its
 * layout to the parent, which keeps x and width by tab index in a ref; when the active index
 * changes, an effect reads them to move the pill. Label colour and weight follow one animated
 * value per tab, driven by the parent and only read by the button. A press goes straight to
 * onSelect, so nothing moves until the owner passes back a new activeKey.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { FONTS } from '@/theme';

const AnimatedText = Animated.createAnimatedComponent(Text);

export interface FilterTab {
  /**
   * Identifies the tab in activeKey, in onSelect and in the React list, so it has to be unique
   * within the tabs.
   */
  key: string;
  label: string;
}

export interface AnimatedFilterTabsProps {
  tabs: readonly FilterTab[];
  activeKey: string;
  onSelect: (key: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const FILTER_TAB_DURATION_MS = 220;
export const INACTIVE_LABEL_COLOUR = 'rgba(255,255,255,0.88)';
export const ACTIVE_LABEL_COLOUR = '#140E0A';

/**
 * Fast at first, then slowing to rest. Pill and labels share this curve and the duration, so they
 * arrive together.
 */
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

interface Measure {
  x: number;
  width: number;
}

/**
 * Pill-shaped tabs with a white pill that slides under the active one. The owner keeps the active
 * key; the control only reports presses. Pill and label blends animate layout and colour, which the
 * native driver cannot do, so they run on the JS driver (220 ms, a handful of frames).
 */
export function AnimatedFilterTabs({
  tabs,
  activeKey,
  onSelect,
  style,
  testID,
}: AnimatedFilterTabsProps) {
  // This is -1 when no tab carries activeKey. The effect then leaves the pill alone and fades
  // every label to inactive, since no index equals -1.
  const activeIndex = tabs.findIndex((tab) => tab.key === activeKey);

  const measures = useRef<Record<number, Measure>>({});
  const layoutCount = useRef(0);
  // Far off to the left and without width, the pill cannot be seen before the tabs are measured.
  // The lazy initialiser builds the value once, so later renders animate the same object.
  const [pillLeft] = useState(() => new Animated.Value(-999));
  const [pillWidth] = useState(() => new Animated.Value(0));
  const [activations] = useState(() => tabs.map((_, i) => new Animated.Value(i === 0 ? 1 : 0)));

  useEffect(() => {
    const moves: Animated.CompositeAnimation[] = [];
    // Without a measurement of the active tab the pill gets no animation here; handleLayout places
    // it instead.
    const target = activeIndex >= 0 ? measures.current[activeIndex] : undefined;
    if (target) {
      moves.push(
        Animated.timing(pillLeft, {
          toValue: target.x,
          duration: FILTER_TAB_DURATION_MS,
          easing: EASE_OUT_CUBIC,
          useNativeDriver: false,
        }),
        Animated.timing(pillWidth, {
          toValue: target.width,
          duration: FILTER_TAB_DURATION_MS,
          easing: EASE_OUT_CUBIC,
          useNativeDriver: false,
        }),
      );
    }
    // Every value is driven, not just the two that change, so a blend cut short by a quick second
    // press still ends at 0 or 1. With three tabs and a jump from 0 to 2, the targets are 0, 0 and
    // 1.
    activations.forEach((value, i) => {
      moves.push(
        Animated.timing(value, {
          toValue: i === activeIndex ? 1 : 0,
          duration: FILTER_TAB_DURATION_MS,
          easing: EASE_OUT_CUBIC,
          useNativeDriver: false,
        }),
      );
    });
    const animation = Animated.parallel(moves);
    animation.start();
    // Stopping leaves the values where they are, so the next run carries on from the present
    // position instead of jumping.
    return () => animation.stop();
  }, [activeIndex, activations, pillLeft, pillWidth]);

  const handleLayout = useCallback(
    (index: number, event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      measures.current[index] = { x, width };
      layoutCount.current += 1;
      const active = measures.current[activeIndex];
      // With three tabs, the first two layout events only store their numbers and the third places
      // the pill. setValue puts it there at once, so it does not slide in from -999.
      if (layoutCount.current === tabs.length && active) {
        pillLeft.setValue(active.x);
        pillWidth.setValue(active.width);
      }
    },
    [tabs.length, activeIndex, pillLeft, pillWidth],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        accessibilityRole="tablist"
      >
        <Animated.View
          testID="filter-tabs-pill"
          style={[styles.pill, { left: pillLeft, width: pillWidth }]}
        />
        {tabs.map((tab, index) => (
          <FilterTabButton
            key={tab.key}
            tab={tab}
            index={index}
            selected={tab.key === activeKey}
            activation={activations[index]}
            onSelect={onSelect}
            onMeasure={handleLayout}
          />
        ))}
      </ScrollView>
    </View>
  );
}

interface FilterTabButtonProps {
  tab: FilterTab;
  index: number;
  selected: boolean;
  activation: Animated.Value;
  onSelect: (key: string) => void;
  onMeasure: (index: number, event: LayoutChangeEvent) => void;
}

function FilterTabButton({
  tab,
  index,
  selected,
  activation,
  onSelect,
  onMeasure,
}: FilterTabButtonProps) {
  // Poppins ships one file per weight, so a fractional weight has nothing to draw with; the label
  // takes the heavier weight once its activation passes the midpoint.
  const [heavy, setHeavy] = useState(index === 0);
  useEffect(() => {
    // The listener reduces a continuous value to a yes or no: fading from 0 to 1, the weight
    // changes at the first frame that reaches 0.5. It is removed on cleanup so that it cannot set
    // state on an unmounted button.
    const id = activation.addListener(({ value }) => setHeavy(value >= 0.5));
    return () => activation.removeListener(id);
  }, [activation]);

  const color = activation.interpolate({
    inputRange: [0, 1],
    outputRange: [INACTIVE_LABEL_COLOUR, ACTIVE_LABEL_COLOUR],
  });

  return (
    <Pressable
      testID={`filter-tab-${tab.key}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // react-native-web reads only the aria form
      aria-selected={selected}
      onPress={() => onSelect(tab.key)}
      onLayout={(event) => onMeasure(index, event)}
      style={[styles.tab, touchTarget.text]}
    >
      <AnimatedText
        numberOfLines={1}
        style={[styles.label, { color, fontWeight: heavy ? '500' : '400' }]}
      >
        {tab.label}
      </AnimatedText>
    </Pressable>
  );
}

/**
 * The pill is absolute, so it takes no room in the row and shifts no tab; as the first child it
 * lies beneath the labels. Top and bottom of 0 give it the row's height, which leaves only left
 * and width to animate.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 999,
    backgroundColor: 'rgba(208, 180, 154, 0.18)',
    padding: 4,
  },
  row: { flexGrow: 1, flexDirection: 'row', alignItems: 'stretch' },
  pill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: 999,
    backgroundColor: '#FFFFFF',
    pointerEvents: 'none',
  },
  tab: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 9,
    borderRadius: 999,
  },
  label: { fontFamily: FONTS.regular, fontSize: 13, letterSpacing: 0.1 },
});

export default AnimatedFilterTabs;
