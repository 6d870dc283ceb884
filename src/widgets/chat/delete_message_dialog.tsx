/*
 * Shows a modal question with two buttons and reports the choice as a boolean through one
 * callback. Confirming gives true; each way of backing out gives false. The component keeps no
 * state and deletes nothing itself: the parent acts on the answer and controls whether the dialog
 * is visible.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Surface } from 'react-native-paper';

import { componentStyles, font, palette, textRoles } from '../../config/app_theme';
import { PaperScope } from '../paper_scope';
import { MessageBarHost } from '../message_bars';
import { brandContrast } from '../accessibility';

export interface DeleteMessageDialogProps {
  /**
   * Owned by the parent. An answer does not close the dialog; it stays until this turns false.
   */
  visible: boolean;
  /** true for "Löschen"; false for "Abbrechen", a tap beside the dialog or the back key. */
  onResult: (confirmed: boolean) => void;
}

/** Asks before a message is deleted. */
export function DeleteMessageDialog({
  visible,
  onResult,
}: DeleteMessageDialogProps): React.JSX.Element {
  // The backdrop comes before the surface, so the dialog lies on top of it and only taps outside
  // reach the backdrop. It is left out of Android's accessibility focus, where "Abbrechen" gives
  // the same answer. The message bar host is mounted inside the modal because a modal is drawn
  // above the app's own views.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onResult(false)}
    >
      <PaperScope>
        <View style={styles.window}>
          <Pressable
            style={styles.backdrop}
            onPress={() => onResult(false)}
            accessibilityRole="button"
            accessibilityLabel="Dialog schließen"
            importantForAccessibility="no"
          />
          <Surface style={styles.dialog} elevation={3} accessibilityViewIsModal>
            <Text style={styles.title} accessibilityRole="header">
              Nachricht löschen?
            </Text>
            <Text style={styles.text}>Möchtest du diese Nachricht wirklich löschen?</Text>
            <View style={styles.actions}>
              <View {...brandContrast('gold-on-white')}>
                <Button onPress={() => onResult(false)} labelStyle={styles.cancelLabel}>
                  Abbrechen
                </Button>
              </View>
              <Button onPress={() => onResult(true)} labelStyle={styles.deleteLabel}>
                Löschen
              </Button>
            </View>
          </Surface>
        </View>
      </PaperScope>
      <MessageBarHost />
    </Modal>
  );
}

/**
 * The window's padding keeps the dialog 24 from the edges, while the absolutely placed backdrop
 * ignores it and dims the full area. A window 360 wide gives a dialog of 312; one of 800 would
 * give 752, so the limit of 560 applies and `alignSelf` centres it.
 */
const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 28,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: { ...textRoles.headlineSmall, marginBottom: 16 },
  text: { ...textRoles.bodyMedium, color: palette.grey },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  cancelLabel: { ...componentStyles.textButton.label, color: componentStyles.textButton.color },
  deleteLabel: { ...font('Inter', 600), fontSize: 14, color: palette.dangerRed },
});
