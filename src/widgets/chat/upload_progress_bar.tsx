import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, palette } from '../../config/app_theme';
import { useUploadPercent } from '../../queries/upload_progress';

/**
 * How far the photo or recording of a message on its way has gone up: a thin bar with the
 * percentage under the bubble, nothing while no upload of it is under way.
 */
export function UploadProgressBar({ messageId }: { messageId: string }): React.JSX.Element | null {
  const percent = useUploadPercent(messageId);
  if (percent === null) return null;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Wird hochgeladen: ${percent} %`}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="upload-progress"
      style={styles.box}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.text}>{percent} %</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', marginTop: 4, width: 120 },
  track: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.cream,
    overflow: 'hidden',
  },
  fill: { height: 4, backgroundColor: palette.deepPurple },
  text: { ...font('Inter', 500), fontSize: 11, color: palette.grey, marginLeft: 6 },
});
