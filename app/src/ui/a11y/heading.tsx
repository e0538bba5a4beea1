import { Text, type TextProps } from 'react-native';

import { heardOnly } from './heard_only';

interface HeadingProps extends TextProps {
  /** 1 for the heading that names the screen, 2 for its sections. */
  readonly level: 1 | 2;
}

/** A heading: h1 or h2 on the web, a header for TalkBack and VoiceOver. */
export function Heading({ level, ...props }: HeadingProps) {
  // Read by react-native-web only; React Native's types do not list it.
  const levelProp = { 'aria-level': level };
  return <Text accessibilityRole="header" {...props} {...levelProp} />;
}

/**
 * The heading that names a screen whose look has no title line: read out and reached by heading
 * navigation, but drawn in a single invisible point.
 */
export function ScreenHeading({ children }: { children: string }) {
  return (
    <Heading level={1} style={heardOnly}>
      {children}
    </Heading>
  );
}
