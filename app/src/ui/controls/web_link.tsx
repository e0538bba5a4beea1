import { openBrowserUrl } from './open_browser_url';
import { AppPressable, type AppPressableProps } from './app_pressable';

export interface WebLinkProps extends Omit<AppPressableProps, 'onPress' | 'accessibilityRole'> {
  /** The address from the backend; opened only if it passes the one rule for addresses. */
  readonly url: string;
  /** What the control is on the phones, and on the web while the address is not a safe one. */
  readonly accessibilityRole: 'button' | 'link';
}

// The web draws a safe address as a real link; it has its own file beside this one.

/** A control that opens `url` in the browser, after asking the platform whether it can. */
export function WebLink({ url, ...props }: WebLinkProps) {
  return <AppPressable {...props} onPress={() => void openBrowserUrl(url)} />;
}
