import { StyleSheet, Text } from 'react-native';

import { textWhite } from '../../styleguide';

/** Words for screen readers only: in the page, drawn in a single invisible point. */
export const heardOnly = StyleSheet.create({
  text: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: textWhite },
}).text;

export function HeardOnly({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={heardOnly} testID={testID}>
      {children}
    </Text>
  );
}
