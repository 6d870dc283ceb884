/*
 * Leads the participant from a warning page through a dialog with a typed word to the deletion of
 * the account. Three pieces of state steer it: the typed text, whether the dialog is open and
 * whether a deletion is running. A matching word closes the dialog and starts the request, and a
 * spinner takes the page's place meanwhile. Success replaces the stack with the login screen,
 * while failure brings the page back with the text kept. The participant can leave during the
 * request, so both outcomes first check that the screen is still mounted.
 */
import { MaterialIcons } from '../widgets/app_icons';
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { componentStyles, font, palette, textRoles } from '../config/app_theme';
import { AuthService } from '../services/auth_service';
import { errorText } from '../utils/error_text';
import { useMounted } from '../utils/use_mounted';
import { type ScreenProps } from '../navigation/stack_view';
import { AppDialog } from '../widgets/app_dialog';
import { brandContrast, decorative } from '../widgets/accessibility';
import { MessageBars } from '../widgets/message_bars';
import { PaperScope } from '../widgets/paper_scope';
import { TitleBar } from '../widgets/title_bar';
import { WideButton } from '../widgets/wide_button';

type Props = ScreenProps<'AccountDeletion'>;
/**
 * Taken from the icon component's own props, so a misspelt icon name in the list below fails the
 * type check.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Must stay in upper case: the input is upper-cased before the comparison, so a small letter here
 * could never match. It is also the field's placeholder, but the dialog's instruction and the
 * warning bar spell the word out themselves and have to be changed along with it.
 */
const confirmationWord = 'LÖSCHEN';

/**
 * The text serves as the React key of its row, so no two entries may share one. The dialog's
 * shorter list is written out separately and does not follow changes made here.
 */
const deletedItems: { icon: IconName; text: string }[] = [
  { icon: 'person', text: 'Dein Profil und alle persönlichen Daten' },
  { icon: 'chat-bubble', text: 'Alle deine Chat-Nachrichten und Sprachnachrichten' },
  { icon: 'nightlight-round', text: 'Dein Fortschritt und Einträge in den Rauhnächten' },
  { icon: 'image', text: 'Hochgeladene Bilder und Medien' },
];

/** Explains what goes, asks for the typed word, deletes the account and leaves for the login. */
export function AccountDeletionScreen({ navigation }: Props): React.JSX.Element {
  // A function and not a value, so that the code after the await learns the state of that moment
  // and not of the render that started the deletion.
  const isMounted = useMounted();
  // Set back only after a failure; after a success the screen is left with the spinner still
  // showing.
  const [_isDeleting, setIsDeleting] = useState(false);
  // Belongs to the screen, so the typed word survives closing and reopening the dialog.
  const [_confirmationController, setConfirmation] = useState('');
  // Kept apart from the typed text, so that closing the dialog need not clear the field.
  const [dialogVisible, setDialogVisible] = useState(false);

  // Handles a failed request itself, so the caller can start it without awaiting it.
  const _deleteAccount = async (): Promise<void> => {
    // Set before the request goes out: the page with its delete button gives way to the spinner,
    // so no second deletion can be started from it.
    setIsDeleting(true);
    try {
      await new AuthService().deleteAccount();
    } catch (error) {
      // Whoever has left the screen is not told of the failure.
      if (!isMounted()) return;
      // Brings the page back for another try. The typed word is not touched, so the reopened
      // dialog still holds it.
      setIsDeleting(false);
      MessageBars.show(`Fehler beim Löschen: ${errorText(error)}`, 'error');
      // Without this return a failed deletion would run on into the reset and the success bar.
      return;
    }
    // The account is deleted by now, but a participant who has already gone elsewhere is not
    // pulled to the login.
    if (!isMounted()) return;
    // The reset comes before the bar, so that the success message appears over the login screen.
    // The other way round, the bar would be up before the move, like the bar of a refused word,
    // which is gone once the login is reached.
    navigation.reset('Login');
    MessageBars.show('Dein Account wurde erfolgreich gelöscht.', 'success');
  };

  const _showConfirmationDialog = (): void => setDialogVisible(true);

  // "löschen" becomes "LÖSCHEN" and passes, while "LOSCHEN" stays as it is and is refused, as is
  // an empty field.
  const confirm = (): void => {
    // Upper-cased but not trimmed: "LÖSCHEN " is not the word.
    if (_confirmationController.toUpperCase() !== confirmationWord) {
      // Returns with the dialog open and the text in place, so that the word can be corrected.
      MessageBars.show('Bitte tippe "LÖSCHEN" zur Bestätigung', 'warning');
      return;
    }
    // Both state changes, this one and the start of the spinner, happen within the same press,
    // because the deletion runs synchronously up to its await. React therefore draws them
    // together, and the page does not show again in between.
    setDialogVisible(false);
    void _deleteAccount();
  };

  // Only the dialog's "Abbrechen" comes here. Dismissing the dialog in another way calls its
  // `onDismiss`, which hides it and keeps the text.
  const cancelDialog = (): void => {
    setConfirmation('');
    setDialogVisible(false);
  };

  // The dialog stands outside the choice between spinner and page, so it can finish closing while
  // the page is already swapped. The title bar's back button is also outside it and works during a
  // deletion, which is how the screen can be gone when the request ends.
  return (
    <PaperScope>
      <View style={styles.screen}>
        <TitleBar title="Account löschen" onBack={() => navigation.goBack()} />
        {_isDeleting ? (
          <View style={styles.deleting}>
            <ActivityIndicator size="large" color={palette.dangerRed} {...decorative} />
            <Text style={styles.deletingText}>Account wird gelöscht...</Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.warningIcon} {...decorative}>
              <MaterialIcons name="warning-amber" size={80} color={palette.dangerRed} />
            </View>
            <Text style={styles.heading} accessibilityRole="header">
              Account löschen
            </Text>
            <View style={styles.warningBox}>
              <Text style={styles.warningText}>
                ⚠️ Diese Aktion ist endgültig und kann nicht rückgängig gemacht werden!
              </Text>
            </View>
            <Text style={styles.subheading}>Was wird gelöscht?</Text>
            {deletedItems.map((item) => (
              <_InfoItem key={item.text} icon={item.icon} text={item.text} />
            ))}
            <View style={styles.buttons}>
              <WideButton
                label="Account unwiderruflich löschen"
                color={palette.dangerRed}
                onPress={_showConfirmationDialog}
              />
              <View style={styles.gap} />
              <WideButton
                label="Abbrechen"
                color={palette.deepPurple}
                outlined
                onPress={() => navigation.goBack()}
              />
            </View>
          </ScrollView>
        )}
        <Portal>
          <AppDialog
            visible={dialogVisible}
            onDismiss={() => setDialogVisible(false)}
            style={styles.dialog}
          >
            <Dialog.Title style={styles.dialogTitle}>Account wirklich löschen?</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.dialogWarning}>
                Diese Aktion kann nicht rückgängig gemacht werden!
              </Text>
              <Text style={styles.dialogText}>Es werden gelöscht:</Text>
              <Text style={styles.dialogText}>• Dein Profil und alle persönlichen Daten</Text>
              <Text style={styles.dialogText}>• Deine Chat-Nachrichten</Text>
              <Text style={styles.dialogText}>• Dein Fortschritt in den Rauhnächten</Text>
              <Text style={styles.dialogInstruction}>
                Tippe &quot;LÖSCHEN&quot; um zu bestätigen:
              </Text>
              <TextInput
                mode="outlined"
                placeholder={confirmationWord}
                value={_confirmationController}
                onChangeText={setConfirmation}
                autoCapitalize="characters"
                autoCorrect={false}
                outlineColor={componentStyles.textInput.outlineColor}
                activeOutlineColor={palette.dangerRed}
                outlineStyle={styles.fieldOutline}
                style={styles.field}
                accessibilityLabel="Bestätigung"
              />
            </Dialog.Content>
            <Dialog.Actions>
              <View {...brandContrast('gold-on-white')}>
                <Button onPress={cancelDialog} labelStyle={styles.cancelLabel}>
                  Abbrechen
                </Button>
              </View>
              <Button
                mode="contained"
                onPress={confirm}
                buttonColor={palette.dangerRed}
                labelStyle={styles.confirmLabel}
              >
                Unwiderruflich löschen
              </Button>
            </Dialog.Actions>
          </AppDialog>
        </Portal>
      </View>
    </PaperScope>
  );
}

export default AccountDeletionScreen;

/** One row of what the deletion removes. */
function _InfoItem({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  // The text takes the width the icon leaves, so a long entry wraps beside it instead of running
  // off the row.
  return (
    <View style={styles.infoItem}>
      <View {...decorative}>
        <MaterialIcons name={icon} size={24} color={palette.gold} />
      </View>
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/**
 * The order within an entry matters, since later properties win: the font is spread after the text
 * role to replace what both set, and a size or colour written after them replaces theirs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  content: { padding: 24, alignItems: 'stretch' },
  warningIcon: { alignSelf: 'center', marginBottom: 16 },
  heading: {
    ...textRoles.headlineMedium,
    ...font('Inter', 700),
    fontSize: 24,
    color: palette.dangerRed,
    marginBottom: 16,
  },
  warningBox: {
    backgroundColor: '#FFEBEE',
    borderColor: '#E57373',
    borderWidth: 1,
    borderRadius: 8,
    padding: 16,
    marginBottom: 24,
  },
  warningText: { ...textRoles.bodyMedium, ...font('Inter', 700) },
  subheading: { ...textRoles.titleLarge, marginBottom: 12 },
  infoItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  infoText: { ...textRoles.bodyMedium, flex: 1, marginLeft: 12 },
  buttons: { marginTop: 32 },
  gap: { height: 12 },
  deleting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  deletingText: { ...textRoles.bodyMedium, marginTop: 20 },
  dialog: { backgroundColor: palette.white },
  dialogTitle: { ...textRoles.headlineSmall },
  dialogWarning: { ...textRoles.bodyMedium, ...font('Inter', 700), color: palette.dangerRed },
  dialogText: { ...textRoles.bodyMedium, marginTop: 4 },
  dialogInstruction: { ...textRoles.bodyMedium, ...font('Inter', 700), marginTop: 12 },
  field: { backgroundColor: palette.white, marginTop: 8 },
  // The theme's label font carries a colour, which outranks a button's textColor.
  cancelLabel: { ...componentStyles.textButton.label, color: componentStyles.textButton.color },
  confirmLabel: { ...font('Inter', 600), fontSize: 14, color: palette.white },
  fieldOutline: { borderRadius: 12 },
});
