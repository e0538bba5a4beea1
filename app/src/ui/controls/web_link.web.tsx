import { isWebUrl } from '../../model/web_url';
import { openBrowserUrl } from './open_browser_url';
import { AppPressable } from './app_pressable';
import type { WebLinkProps } from './web_link';

// Read by react-native-web (an <a> element with these attributes); React Native's types lack them.
const NEW_TAB = { target: '_blank', rel: 'noopener' } as const;

/**
 * A control that opens `url` in a new tab. A safe address is a real link, so long-press, copy
 * link and middle-click work as on any page, and the browser itself opens it; anything else stays
 * a control that only writes the log line.
 */
export function WebLink({ url, accessibilityRole, ...props }: WebLinkProps) {
  if (!isWebUrl(url)) {
    return (
      <AppPressable
        accessibilityRole={accessibilityRole}
        {...props}
        onPress={() => void openBrowserUrl(url)}
      />
    );
  }
  const link = { href: url, hrefAttrs: NEW_TAB };
  return <AppPressable accessibilityRole="link" {...props} {...link} />;
}
