import React from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../utils/error_text';
import { RetryAttempt } from '../utils/retry_attempt';
import { FailureFace } from './failure_face';
import { GoldButton } from './gold_button';
import { CentredScreen } from './spinner';

interface Props {
  children: React.ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the retries; each mounts the content afresh. */
  retries: number;
  /** A new one for every retry, for code that failed to load to be fetched again. */
  attempt: object;
}

/**
 * Catches what goes wrong while a screen draws, its code's download among it, and shows the
 * failure face with a retry instead of an empty app. The retry draws the screen from scratch,
 * which fetches code that failed to arrive once more.
 */
export class ScreenErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false, retries: 0, attempt: {} };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`❌ Fehler beim Anzeigen: ${errorText(error)}`);
  }

  private readonly retry = (): void => {
    this.setState(({ retries }) => ({ failed: false, retries: retries + 1, attempt: {} }));
  };

  override render(): React.ReactNode {
    if (this.state.failed) return <ScreenFailure onRetry={this.retry} />;
    const { retries, attempt } = this.state;
    return (
      <RetryAttempt.Provider key={retries} value={attempt}>
        {this.props.children}
      </RetryAttempt.Provider>
    );
  }
}

function ScreenFailure({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <CentredScreen>
      <FailureFace
        title="Etwas ist schiefgelaufen"
        text="Diese Ansicht konnte nicht geladen werden. Prüfe deine Internetverbindung und versuche es erneut."
      />
      <View style={styles.gap} />
      <GoldButton label="Erneut versuchen" onPress={onRetry} />
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  gap: { height: 24 },
});
