/*
 * Lets the signed-in user change the display name and the avatar, each through its own call to the
 * auth service. A successful answer of either kind goes into the query cache and into the local
 * user shown here; only the name path also sets a result and closes the screen. Each path has a
 * ref that blocks repeated taps at once and a state flag that draws the spinner, and the two do
 * not block each other. Leaving finishes the opener's result, so a result has to be set before
 * going back.
 */
import { useQueryClient } from '@tanstack/react-query';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { componentStyles, font, palette, textRoles, withOpacity } from '../config/app_theme';
import type { User } from '../models/user';
import { cropSquare } from '../platform/files/image_cropper';
import { pickImageFile, readFileBytes } from '../platform/files/image_picker';
import { queryKeys } from '../queries/query_keys';
import { AuthService } from '../services/auth_service';
import { AppException, errorText } from '../utils/error_text';
import { finishScreenResult, setScreenResult } from '../utils/screen_result';
import { useMounted } from '../utils/use_mounted';
import { userInitials } from '../utils/user_initials';
import { type ScreenProps } from '../navigation/stack_view';
import { a11yState, decorative } from '../widgets/accessibility';
import { MaterialIcons } from '../widgets/app_icons';
import { AvatarCircle } from '../widgets/account/avatar_circle';
import { MessageBars } from '../widgets/message_bars';
import { PaperScope } from '../widgets/paper_scope';
import { KeyboardAvoider } from '../widgets/keyboard_avoider';
import { TitleBar } from '../widgets/title_bar';
import { WideButton } from '../widgets/wide_button';

type Props = ScreenProps<'ProfileEdit'>;

/** The largest avatar file accepted: 10 MiB. */
export const maxAvatarBytes = 10 * 1024 * 1024;

/** Changes the display name (closes with the saved user) and the avatar (stays open). */
export function ProfileEditScreen({ navigation, route }: Props): React.JSX.Element {
  const { user, resultKey } = route.params;
  const isMounted = useMounted();
  const [_authService] = useState(() => new AuthService());
  const queryClient = useQueryClient();
  // What the server answered is the signed-in user now: home and the drawer show it at once.
  const keepUser = (updated: User): void => {
    // Writing the answer into the cache updates its readers without another request. It needs no
    // mounted screen, so the save paths call it before their mounted check.
    queryClient.setQueryData(queryKeys.currentUser, updated);
  };
  const [nameText, setNameText] = useState(user.name ?? '');
  // The route's user stays as it was when the screen opened, while this copy follows the server's
  // answers. The typed name is kept apart from it, so a finished upload does not overwrite an
  // unsaved name.
  const [_currentUser, setCurrentUser] = useState<User>(user);
  const [_isUploading, setIsUploading] = useState(false);
  const [_isSaving, setIsSaving] = useState(false);
  // Taps arrive before the next draw; these keep a second tap out at once.
  const uploading = useRef(false);
  const saving = useRef(false);

  // Whatever way the screen leaves, the drawer's wait ends with what was set (or nothing).
  useEffect(
    () => navigation.addListener('beforeRemove', () => finishScreenResult(resultKey)),
    [navigation, resultKey],
  );

  const _getInitials = (): string => userInitials(_currentUser);

  // Changes lock and spinner together. The ref is set even after the screen has gone; the state is
  // touched only while it is mounted.
  const setUploading = (value: boolean): void => {
    uploading.current = value;
    if (isMounted()) setIsUploading(value);
  };

  const _saveName = async (): Promise<void> => {
    if (saving.current) return;
    // "  Mia Winter  " is sent as "Mia Winter", and a name of spaces alone becomes empty and is
    // refused. That refusal comes before the lock is taken, so there is nothing to release.
    const name = nameText.trim();
    if (!name) {
      MessageBars.show('Bitte gib einen Namen ein.', 'warning');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    const updated = await _authService.updateName(name);
    saving.current = false;
    // Comes before the mounted check on purpose of the cache: the server has stored the name even
    // if the user left meanwhile, and the other screens should show it.
    if (updated) keepUser(updated);
    if (!isMounted()) return;
    setIsSaving(false);
    if (!updated) {
      MessageBars.show('Fehler beim Speichern des Namens.', 'error');
      return;
    }
    setCurrentUser(updated);
    MessageBars.show('Name erfolgreich aktualisiert!', 'success');
    // Must precede `goBack`: the `beforeRemove` listener finishes the result with whatever is set
    // at that moment, so a later call would leave the opener with nothing.
    setScreenResult(resultKey, updated);
    navigation.goBack();
  };

  // Runs picker, size check, cropper, reading and upload in that order. A cancelled picker or
  // cropper yields null and ends the run silently; an error from any of the steps ends in the one
  // catch below.
  const _pickAndUploadImage = async (): Promise<void> => {
    if (uploading.current) return;
    try {
      const picked = await pickImageFile();
      if (!picked) return;
      // Measures the file as picked, not the cropped one. The limit itself still passes:
      // 10,485,760 bytes go on, 10,485,761 are refused.
      if (picked.size > maxAvatarBytes) {
        if (isMounted()) MessageBars.show('Bild ist zu groß. Maximal 10MB erlaubt.', 'error');
        return;
      }
      // Thrown rather than shown directly, so that it takes the catch below and appears with the
      // same "Fehler: " prefix as other failures.
      if (!picked.path) throw new AppException('Kein Dateipfad verfügbar');
      const cropped = await cropSquare(picked.path);
      if (!cropped) return;
      // The spinner starts only when there is something to upload. The early returns above
      // therefore have no flag to reset.
      setUploading(true);
      const bytes = await readFileBytes(cropped.uri);
      const updated = await _authService.uploadAvatar(cropped.path, bytes);
      // Released before the mounted check, so that the lock is cleared whichever way the run goes
      // on.
      setUploading(false);
      if (updated) keepUser(updated);
      if (!isMounted()) return;
      if (!updated) {
        MessageBars.show('Fehler beim Hochladen des Avatars.', 'error');
        return;
      }
      // Redraws the picture with the new address. No result is set and the screen stays open, so
      // going back afterwards still hands nothing to the opener.
      setCurrentUser(updated);
      MessageBars.show('Avatar erfolgreich aktualisiert!', 'success');
    } catch (error) {
      // Needed for errors from reading or uploading, when the flag is on. For errors from the
      // picker or the cropper it is already off and this changes nothing.
      setUploading(false);
      if (isMounted()) MessageBars.show(`Fehler: ${errorText(error)}`, 'error');
    }
  };

  return (
    <PaperScope>
      <View style={styles.screen}>
        <TitleBar title="Profil bearbeiten" onBack={() => navigation.goBack()} />
        <KeyboardAvoider>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Pressable
              onPress={() => void _pickAndUploadImage()}
              accessibilityRole="button"
              accessibilityLabel={
                _currentUser.fullAvatarUrl || _isUploading
                  ? 'Profilbild ändern'
                  : `Profilbild ändern, ${_getInitials()}`
              }
              {...a11yState({ busy: _isUploading })}
              style={styles.avatarBox}
            >
              <AvatarCircle
                size={120}
                url={_currentUser.fullAvatarUrl}
                initials={_getInitials()}
                initialsSize={48}
                busy={_isUploading}
                style={styles.avatarRing}
              />
              <View style={styles.badge} {...decorative}>
                <MaterialIcons name="camera-alt" size={18} color={palette.white} />
              </View>
            </Pressable>
            <Text style={styles.hint}>Tippe auf das Bild, um es zu ändern</Text>
            <TextInput
              mode="outlined"
              label="Name"
              placeholder="Dein Name"
              value={nameText}
              onChangeText={setNameText}
              autoCapitalize="words"
              autoComplete="name"
              returnKeyType="done"
              onSubmitEditing={() => void _saveName()}
              outlineColor={componentStyles.textInput.outlineColor}
              activeOutlineColor={palette.deepPurple}
              outlineStyle={styles.fieldOutline}
              style={styles.field}
              accessibilityLabel="Name"
            />
            <WideButton
              label="Speichern"
              color={palette.deepPurple}
              busy={_isSaving}
              onPress={() => void _saveName()}
            />
          </ScrollView>
        </KeyboardAvoider>
      </View>
    </PaperScope>
  );
}

export default ProfileEditScreen;

/**
 * Declared below the component that uses it, which works because the component reads it when
 * rendering, after the whole module has run.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  content: { padding: 24, alignItems: 'center' },
  avatarBox: { width: 120, height: 120, marginTop: 16 },
  avatarRing: { borderWidth: 3, borderColor: withOpacity(palette.deepPurple, 0.3) },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.deepPurple,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { ...textRoles.bodySmall, color: palette.grey, marginTop: 12, marginBottom: 32 },
  field: {
    alignSelf: 'stretch',
    backgroundColor: palette.white,
    marginBottom: 24,
    ...font('Inter'),
  },
  fieldOutline: { borderRadius: 12 },
});
