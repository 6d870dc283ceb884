import React from 'react';

import { palette } from '../../config/app_theme';
import { BottomSheet, SheetEntry } from '../bottom_sheet';

export interface MessageActionSheetProps {
  visible: boolean;
  /** The message is a text message (optimistic ones included). */
  canCopy: boolean;
  /** The message is the participant's own. */
  isOwn: boolean;
  onDismiss: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onReport: () => void;
}

const reportOrange = '#EF6C00';

/** The long-press menu of a message: copy a text, delete an own message, report another's. */
export function MessageActionSheet({
  visible,
  canCopy,
  isOwn,
  onDismiss,
  onCopy,
  onDelete,
  onReport,
}: MessageActionSheetProps): React.JSX.Element {
  const then = (action: () => void) => () => {
    onDismiss();
    action();
  };
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss}>
      {canCopy ? (
        <SheetEntry
          icon="content-copy"
          iconColor={palette.gold}
          label="Kopieren"
          onPress={then(onCopy)}
        />
      ) : null}
      {isOwn ? (
        <SheetEntry
          icon="delete"
          iconColor={palette.dangerRed}
          label="Löschen"
          labelColor={palette.dangerRed}
          onPress={then(onDelete)}
        />
      ) : (
        <SheetEntry
          icon="flag"
          iconColor={reportOrange}
          label="Nachricht melden"
          onPress={then(onReport)}
        />
      )}
      <SheetEntry icon="close" iconColor={palette.grey} label="Abbrechen" onPress={onDismiss} />
    </BottomSheet>
  );
}
