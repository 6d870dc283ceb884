import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import React, { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { mediaStore } from '../../platform/media/media_store';
import { decorative } from '../accessibility';

export type PictureStatus = 'loading' | 'loaded' | 'error';

export interface NetworkPictureProps {
  uri: string;
  /** The box of the picture; with `sizeFromPicture` only its width counts once loaded. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Shown over the empty box while the picture loads. */
  loading?: ReactNode;
  /** Shown in place of the picture when it cannot be loaded. */
  error?: ReactNode;
  /** Take the height from the picture's own proportions once it has loaded. */
  sizeFromPicture?: boolean;
  /** Box style while loading or failed, when `sizeFromPicture` leaves the height open. */
  pendingStyle?: StyleProp<ViewStyle>;
  /** What the picture shows; without it the picture counts as decoration and is hidden. */
  accessibilityLabel?: string;
  /** An item's picture, kept on the device once the item was opened: drawn from there. */
  kept?: boolean;
  testID?: string;
}

/**
 * A network picture with its loading and error forms, on the shared disk and memory cache.
 * A changed address starts over with the loading form.
 */
export function NetworkPicture(props: NetworkPictureProps): React.JSX.Element {
  return <PictureForAddress key={props.uri} {...props} />;
}

function PictureForAddress({
  uri,
  style,
  contentFit = 'cover',
  loading,
  error,
  sizeFromPicture = false,
  pendingStyle,
  accessibilityLabel,
  kept = false,
  testID,
}: NetworkPictureProps): React.JSX.Element {
  // Looked up once, when the picture is first drawn; the check is a file's existence.
  const [keptFile, setKeptFile] = useState(() => (kept ? mediaStore.pictureSource(uri) : null));
  const [status, setStatus] = useState<PictureStatus>('loading');
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width, height } = event.source ?? {};
      if (sizeFromPicture && width > 0 && height > 0) setAspectRatio(width / height);
      setStatus('loaded');
    },
    [sizeFromPicture],
  );
  const onError = useCallback(() => {
    // A kept file that cannot be read: the address may still answer.
    if (keptFile !== null) setKeptFile(null);
    else setStatus('error');
  }, [keptFile]);

  const sized = sizeFromPicture && status === 'loaded' && aspectRatio !== null;
  return (
    <View
      style={[styles.box, style, sizeFromPicture && !sized ? pendingStyle : null, sized ? { aspectRatio } : null]}
      testID={testID}
      {...(accessibilityLabel === undefined ? decorative : null)}
    >
      {status !== 'error' ? (
        <Image
          source={{ uri: keptFile ?? uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          // A file on the device needs no second copy in the disk cache.
          cachePolicy={keptFile !== null ? 'memory' : 'memory-disk'}
          transition={150}
          onLoad={onLoad}
          onError={onError}
          // An empty text is the web's mark of a decorative picture (alt="").
          accessibilityLabel={accessibilityLabel ?? ''}
          accessible={accessibilityLabel !== undefined}
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : null}
      {status === 'loading' && loading ? <View style={styles.overlay}>{loading}</View> : null}
      {status === 'error' && error ? <View style={styles.overlay}>{error}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
