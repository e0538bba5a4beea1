import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Problem } from '../../model/problem';
import { accentPurple, textWhite } from '../../styleguide';
import { retrySignal } from '../data/retry_signal';
import { texts } from '../texts';
import { AppPressable } from '../controls/app_pressable';

/** A hint at the cause where the user can do something about it. */
export function problemHint(problem: Problem): string | null {
  if (problem.kind === 'cannot-connect') return texts.offline;
  if (problem.kind === 'timeout') return texts.timedOut;
  return null;
}

/** What a screen shows beside its placeholders when its request failed: why, and a retry. */
export function LoadFailure({
  message,
  problem,
  onRetry,
}: {
  message: string;
  problem: Problem;
  onRetry: () => void;
}) {
  const hint = problemHint(problem);
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID="load-failure">
      <Text style={styles.message} role="alert">
        {hint === null ? message : `${message} ${hint}`}
      </Text>
      <AppPressable
        accessibilityRole="button"
        accessibilityLabel={texts.tryAgain}
        onPress={() => {
          onRetry();
          retrySignal.retried();
        }}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{texts.tryAgain}</Text>
      </AppPressable>
    </View>
  );
}

/** The top of a list that can fail: the web's refresh mark, then the failure when there is one. */
export function ListTop({
  indicator,
  problem,
  message,
  onRetry,
  offline = null,
}: {
  indicator: ReactElement | null;
  problem: Problem | null;
  message: string;
  onRetry: () => void;
  /** The line saying the list is a saved one, when it is. */
  offline?: ReactElement | null;
}) {
  return (
    <>
      {indicator}
      {offline}
      {problem !== null ? (
        <LoadFailure message={message} problem={problem} onRetry={onRetry} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  message: { color: textWhite, fontSize: 16, textAlign: 'center' },
  button: {
    backgroundColor: accentPurple,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { color: textWhite, fontSize: 16, fontWeight: '700' },
});
