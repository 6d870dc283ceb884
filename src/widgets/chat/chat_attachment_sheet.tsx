import React from 'react';

import { palette } from '../../config/app_theme';
import { BottomSheet, SheetEntry } from '../bottom_sheet';

export interface ChatAttachmentSheetProps {
  visible: boolean;
  onDismiss: () => void;
  onTakePhoto: () => void;
  onPickFromGallery: () => void;
  /** Opens or closes the emoji panel. */
  onEmoji: () => void;
}

/** What can be added to a message: a photo from the camera or the gallery, or emoji. */
export function ChatAttachmentSheet({
  visible,
  onDismiss,
  onTakePhoto,
  onPickFromGallery,
  onEmoji,
}: ChatAttachmentSheetProps): React.JSX.Element {
  // The sheet goes first, so that a picker or the panel is not opened under it.
  const then = (action: () => void) => () => {
    onDismiss();
    action();
  };
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss}>
      <SheetEntry
        icon="camera"
        iconColor={palette.gold}
        label="Foto aufnehmen"
        onPress={then(onTakePhoto)}
      />
      <SheetEntry
        icon="image-multiple"
        iconColor={palette.gold}
        label="Aus Galerie wählen"
        onPress={then(onPickFromGallery)}
      />
      <SheetEntry
        icon="emoticon-happy-outline"
        iconColor={palette.gold}
        label="Emoji"
        onPress={then(onEmoji)}
      />
    </BottomSheet>
  );
}
