import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { componentStyles, font, palette, textRoles } from '../config/app_theme';
import { brandContrast } from '../widgets/accessibility';
import { AppDialog } from '../widgets/app_dialog';
import { PaperScope } from '../widgets/paper_scope';

export interface SignOutDialogProps {
  /** How many messages are still waiting to be sent; they go with the session. */
  unsent: number;
  /** true for "Abmelden"; false for "Abbrechen", a tap beside the dialog or the back key. */
  onResult: (confirmed: boolean) => void;
}

function unsentMessagesQuestion(unsent: number): string {
  return unsent === 1
    ? '1 Nachricht wurde noch nicht gesendet. Trotzdem abmelden?'
    : `${unsent} Nachrichten wurden noch nicht gesendet. Trotzdem abmelden?`;
}

/**
 * Asks before a sign-out throws away messages that have not been sent. Its own window, so that
 * it covers the whole screen and not only the drawer it is asked from.
 */
export function SignOutDialog({ unsent, onResult }: SignOutDialogProps): React.JSX.Element {
  const cancel = () => onResult(false);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={cancel}>
      <PaperScope>
        <AppDialog visible onDismiss={cancel} style={styles.dialog}>
          <Dialog.Content>
            <Text style={styles.text}>{unsentMessagesQuestion(unsent)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <View {...brandContrast('gold-on-white')}>
              <Button onPress={cancel} labelStyle={styles.cancelLabel}>
                Abbrechen
              </Button>
            </View>
            <Button onPress={() => onResult(true)} labelStyle={styles.confirmLabel}>
              Abmelden
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </PaperScope>
    </Modal>
  );
}

export default SignOutDialog;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white },
  text: { ...textRoles.bodyLarge },
  cancelLabel: { ...componentStyles.textButton.label, color: componentStyles.textButton.color },
  confirmLabel: { ...font('Inter', 600), fontSize: 14, color: palette.deepPurple },
});
