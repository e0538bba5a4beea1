import {
  Platform,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Ripple = NonNullable<PressableProps['android_ripple']>;

export interface AppPressableProps extends Omit<PressableProps, 'style' | 'android_ripple'> {
  readonly style?:
    StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  /** Android's ripple; where there is one, Android shows it instead of the dimming. */
  readonly ripple?: Ripple;
  /** How far the control dims while pressed. */
  readonly pressedOpacity?: number;
}

/**
 * Every tappable control of the app, with its touch feedback: Android's ripple where the control
 * has one, else (and on iOS and the web) a dimming while the finger is down.
 */
export function AppPressable({ style, ripple, pressedOpacity = 0.6, ...props }: AppPressableProps) {
  const dims = ripple === undefined || Platform.OS !== 'android';
  return (
    <Pressable
      {...props}
      android_ripple={ripple}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        state.pressed && dims ? { opacity: pressedOpacity } : null,
      ]}
    />
  );
}
