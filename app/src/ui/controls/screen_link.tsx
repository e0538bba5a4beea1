import { AppPressable, type AppPressableProps } from './app_pressable';

export interface ScreenLinkProps extends Omit<AppPressableProps, 'onPress' | 'accessibilityRole'> {
  /**
   * The address of the screen it opens (the web's link; phones have no use for it); without
   * one, a screen with no address of its own, it is a button there too.
   */
  readonly href: string | undefined;
  readonly onPress: () => void;
}

// The web draws it as a link to `href`; it has its own file beside this one.

/** A control that opens another screen of the app: a button on the phones. */
export function ScreenLink({ href: _href, onPress, ...props }: ScreenLinkProps) {
  return <AppPressable accessibilityRole="button" onPress={() => onPress()} {...props} />;
}
