import { MaterialCommunityIcons } from '../widgets/app_icons';
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, Surface, TextInput, TouchableRipple } from 'react-native-paper';

import { componentStyles, font, palette, textRoles, withOpacity } from '../config/app_theme';
import { ChatService } from '../services/chat_service';
import { errorText } from '../utils/error_text';
import { useMounted } from '../utils/use_mounted';
import { a11yState, brandContrast } from '../widgets/accessibility';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { MessageBarHost, MessageBars } from '../widgets/message_bars';
import { PaperScope } from '../widgets/paper_scope';

export interface ReportMessageDialogProps {
  /**
   * The dialog never changes this itself. Turning it false unmounts the form and drops the choice
   * and the text.
   */
  visible: boolean;
  /** The reported message's decimal server id. */
  messageId: string;
  /** true after a successful report; false when cancelled or dismissed. */
  onClose: (reported: boolean) => void;
}

interface ReportReason {
  /**
   * Sent to the service, and also used as the React key and to tell which row is selected, so it
   * must be unique in the list.
   */
  value: string;
  /**
   * Shown in the row and read out as the radio's accessible name; the description serves as its
   * hint.
   */
  label: string;
  description: string;
}

/**
 * The order here is the order on screen. Texts may be reworded freely as far as this component
 * goes, but a changed `value` changes what is sent.
 */
const _reasons: readonly ReportReason[] = [
  {
    value: 'inappropriate',
    label: 'Unangemessener Inhalt',
    description: 'Anstößige oder beleidigende Inhalte',
  },
  { value: 'spam', label: 'Spam oder Werbung', description: 'Unerwünschte Werbung oder Spam' },
  { value: 'harassment', label: 'Belästigung', description: 'Belästigung oder Mobbing' },
  {
    value: 'violence',
    label: 'Gewalt oder Gefahr',
    description: 'Gewaltverherrlichung oder Drohungen',
  },
  {
    value: 'copyright',
    label: 'Urheberrechtsverletzung',
    description: 'Unautorisierte Verwendung von Inhalten',
  },
  { value: 'other', label: 'Sonstiges', description: 'Andere Gründe' },
];

/**
 * Shared by the flag, the report button and that button's style while sending, so the three stay
 * alike.
 */
const reportRed = palette.dangerRed;
const infoBlue = '#1976D2';

/**
 * Reports a message of the coach. A modal window of its own, so that it covers the whole chat
 * and takes the back key wherever the screen places it.
 */
export function ReportMessageDialog({
  visible,
  messageId,
  onClose,
}: ReportMessageDialogProps): React.JSX.Element {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose(false)}
    >
      {visible ? (
        <KeyboardAvoider>
          <PaperScope>
            <ReportForm messageId={messageId} onClose={onClose} />
          </PaperScope>
        </KeyboardAvoider>
      ) : null}
      {visible ? <MessageBarHost /> : null}
    </Modal>
  );
}

export default ReportMessageDialog;

/** The dialog's content; made anew for every opening, so no earlier choice is carried over. */
function ReportForm({
  messageId,
  onClose,
}: Omit<ReportMessageDialogProps, 'visible'>): React.JSX.Element {
  // A function rather than a value, so code that resumes after an await learns the present state,
  // not that of the render it began in.
  const isMounted = useMounted();
  // Once closed, a request that completes later shows nothing.
  const closed = useRef(false);
  // Holds the `value` of the chosen reason; null means none is chosen yet.
  const [_selectedReason, setSelectedReason] = useState<string | null>(null);
  // The text exactly as typed. Trimming waits until sending, since doing it on each change would
  // swallow the space between two words.
  const [_detailsController, setDetails] = useState('');
  // True from the start of a request until it fails. Success does not reset it, because the form
  // closes then.
  const [_isSubmitting, setIsSubmitting] = useState(false);

  // Both checks are needed: after `close` the form can stay mounted until the parent hides it, and
  // the parent can also remove it without `close` having run. A ref serves here because a running
  // _submitReport would see only the old value of a state variable.
  const isShown = (): boolean => isMounted() && !closed.current;

  const close = (reported: boolean): void => {
    if (closed.current) return;
    // Set before the callback, so a second tap, or a call made from within onClose, ends at the
    // check above and the parent hears from `close` once per opening.
    closed.current = true;
    onClose(reported);
  };

  // Sends the reason and text as they stood at the press. A failed request is caught here and
  // turned into a bar, which is why the button can discard the promise with `void`.
  const _submitReport = async (): Promise<void> => {
    // Checked before the sending state is set, so the form stays usable and no request goes out.
    if (_selectedReason === null) {
      MessageBars.show('Bitte wähle einen Grund aus', 'warning');
      return;
    }
    // Disables the rows, the field and both buttons, which prevents a second report while this one
    // runs. The backdrop is not affected.
    setIsSubmitting(true);
    try {
      await ChatService.instance.reportMessage(
        messageId,
        _selectedReason,
        _detailsController.trim(),
      );
    } catch (error) {
      // The two conditions differ on purpose: a form that is closed but still mounted becomes
      // usable again, yet shows no error for a report the user has left behind.
      if (isMounted()) setIsSubmitting(false);
      if (isShown()) MessageBars.show(`Fehler beim Melden: ${errorText(error)}`, 'error');
      return;
    }
    // If the user closed the dialog meanwhile, the parent has already been told false, and a late
    // success changes nothing.
    if (!isShown()) return;
    // The form may be gone after this call. The bar can still be requested, since `show` belongs
    // to MessageBars and needs nothing from the form.
    close(true);
    MessageBars.show('Meldung wurde erfolgreich übermittelt', 'success');
  };

  // Sibling order matters: the backdrop comes first and fills the window, the Surface lies over
  // it. Taps on the dialog therefore do not reach the backdrop, and those in the margin around it
  // do.
  return (
    <View style={styles.window}>
      {/* A tap beside the dialog closes it, also while the report is on its way. */}
      <Pressable
        style={styles.backdrop}
        onPress={() => close(false)}
        accessibilityRole="button"
        accessibilityLabel="Dialog schließen"
        importantForAccessibility="no"
      />
      <Surface style={styles.dialog} elevation={3} accessibilityViewIsModal>
        <View style={styles.title}>
          <MaterialCommunityIcons name="flag" size={24} color={reportRed} />
          <Text style={styles.titleText} accessibilityRole="header">
            Nachricht melden
          </Text>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Text style={styles.question}>Warum möchtest du diese Nachricht melden?</Text>
          <View accessibilityRole="radiogroup">
            {_reasons.map((reason) => (
              <ReasonEntry
                key={reason.value}
                reason={reason}
                selected={_selectedReason === reason.value}
                disabled={_isSubmitting}
                onSelect={() => setSelectedReason(reason.value)}
              />
            ))}
          </View>
          <Text style={styles.detailsLabel}>Zusätzliche Details (optional):</Text>
          <TextInput
            mode="outlined"
            placeholder="Weitere Informationen..."
            value={_detailsController}
            onChangeText={setDetails}
            multiline
            numberOfLines={3}
            disabled={_isSubmitting}
            outlineColor={componentStyles.textInput.outlineColor}
            activeOutlineColor={palette.gold}
            outlineStyle={styles.fieldOutline}
            style={styles.field}
            accessibilityLabel="Zusätzliche Details"
          />
          <View style={styles.infoBox}>
            <MaterialCommunityIcons name="information-outline" size={20} color={infoBlue} />
            <Text style={styles.infoText}>
              Deine Meldung wird vertraulich behandelt und von unserem Team überprüft.
            </Text>
          </View>
        </ScrollView>
        <View style={styles.actions}>
          <View {...brandContrast('gold-on-white')}>
            <Button
              onPress={() => close(false)}
              disabled={_isSubmitting}
              labelStyle={styles.cancelLabel}
            >
              Abbrechen
            </Button>
          </View>
          <Button
            mode="contained"
            onPress={() => void _submitReport()}
            disabled={_isSubmitting}
            buttonColor={reportRed}
            // A disabled button keeps its red while it shows the spinner.
            style={_isSubmitting ? styles.submitting : undefined}
            labelStyle={styles.reportLabel}
            accessibilityLabel="Melden"
          >
            {_isSubmitting ? (
              <ActivityIndicator size={20} color={palette.white} style={styles.spinner} />
            ) : (
              'Melden'
            )}
          </Button>
        </View>
      </Surface>
    </View>
  );
}

/** One reason: its mark, its label and its description. */
function ReasonEntry({
  reason,
  selected,
  disabled,
  onSelect,
}: {
  reason: ReportReason;
  selected: boolean;
  disabled: boolean;
  /**
   * Called on every tap, also on the row already selected. The parent then sets the same value
   * again, so a choice can be replaced but not cleared.
   */
  onSelect: () => void;
}): React.JSX.Element {
  // The whole row is the radio, not just its icon. `disabled` goes in twice: once to stop presses,
  // once in the accessibility state so that screen readers announce it.
  return (
    <TouchableRipple
      onPress={onSelect}
      disabled={disabled}
      accessibilityRole="radio"
      {...a11yState({ checked: selected, disabled })}
      accessibilityLabel={reason.label}
      accessibilityHint={reason.description}
      style={styles.entry}
    >
      <View style={[styles.entryRow, disabled && styles.entryDisabled]}>
        <MaterialCommunityIcons
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={selected ? palette.gold : palette.grey}
        />
        <View style={styles.entryTexts}>
          <Text style={styles.entryLabel}>{reason.label}</Text>
          <Text style={styles.entryDescription}>{reason.description}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The dialog takes the width left by the window's padding, up to 560: a 360 wide screen gives 360
 * - 2 * 24 = 312, while an 800 wide one would give 752 and is held at 560, centred by `alignSelf`.
 * Its height is capped as well, and because only `body` may shrink, long content scrolls while the
 * title and the buttons stay in view.
 */
const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 28,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingTop: 24,
  },
  title: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 12 },
  titleText: { ...textRoles.headlineSmall, marginLeft: 8, flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 24, paddingBottom: 8 },
  question: { ...textRoles.bodyMedium, ...font('Inter', 700), marginBottom: 8 },
  entry: { borderRadius: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  entryDisabled: { opacity: 0.5 },
  entryTexts: { flex: 1, marginLeft: 12 },
  entryLabel: { ...textRoles.bodyMedium, lineHeight: 20 },
  entryDescription: { ...textRoles.bodySmall, fontSize: 12 },
  detailsLabel: { ...font('Inter', 700), fontSize: 14, color: palette.deepPurple, marginTop: 16 },
  field: { backgroundColor: palette.white, marginTop: 8, maxHeight: 96 },
  fieldOutline: { borderRadius: 12 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: withOpacity('#2196F3', 0.6),
    backgroundColor: '#E3F2FD',
  },
  infoText: { ...font('Inter', 400), fontSize: 12, color: '#0D47A1', flex: 1, marginLeft: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    padding: 16,
    paddingTop: 8,
  },
  cancelLabel: { ...componentStyles.textButton.label, color: componentStyles.textButton.color },
  reportLabel: { ...font('Inter', 600), fontSize: 14, color: palette.white },
  submitting: { backgroundColor: reportRed },
  spinner: { width: 20, height: 20 },
});
