import type { MouseEvent } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { AppPressable } from './app_pressable';
import type { ScreenLinkProps } from './screen_link';

/**
 * Whether the browser should take the click itself: a modifier held (Ctrl or Cmd for a new tab,
 * Shift for a window) or another button than the main one.
 */
export function opensElsewhere(event: unknown): boolean {
  if (typeof event !== 'object' || event === null) return false;
  const held = (key: string) => Reflect.get(event, key) === true;
  const button: unknown = Reflect.get(event, 'button');
  return (
    held('ctrlKey') ||
    held('metaKey') ||
    held('shiftKey') ||
    held('altKey') ||
    (typeof button === 'number' && button !== 0)
  );
}

/**
 * A control that opens another screen of the app, drawn as a real link to `href`: Ctrl-click,
 * middle-click, "open in new tab" and "copy link" work as on any page, and a plain click, Enter
 * or a tap opens the screen in place.
 */
export function ScreenLink({ href, onPress, ...props }: ScreenLinkProps) {
  if (href === undefined) {
    return <AppPressable accessibilityRole="button" onPress={() => onPress()} {...props} />;
  }
  // Read by react-native-web (an <a> element); React Native's types do not list it.
  const link = { href };
  return (
    <AppPressable
      accessibilityRole="link"
      {...props}
      {...link}
      onPress={(event: GestureResponderEvent | MouseEvent) => {
        if (opensElsewhere(event)) return;
        event.preventDefault();
        onPress();
      }}
    />
  );
}
