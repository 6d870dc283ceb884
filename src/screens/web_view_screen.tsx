import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Linking, StyleSheet, Text, View } from 'react-native';

import { palette, textRoles } from '../config/app_theme';
import { useMounted } from '../utils/use_mounted';
import { type ScreenProps } from '../navigation/stack_view';
import { TitleBar } from '../widgets/title_bar';
import { decorative } from '../widgets/accessibility';

type Props = ScreenProps<'WebView'>;

/** Hands a legal or support page to the browser and closes itself once that worked. */
export function WebViewScreen({ navigation, route }: Props): React.JSX.Element {
  const { title, url } = route.params;
  const isMounted = useMounted();
  const launched = useRef(false);

  useEffect(() => {
    const _launchURL = async (): Promise<void> => {
      try {
        await Linking.openURL(url);
      } catch {
        // Nothing to show: the participant leaves with the back arrow.
        console.log(`❌ Could not launch ${url}`);
        return;
      }
      if (isMounted()) navigation.goBack();
    };
    // Right after the first draw, so the waiting face is up before the browser opens.
    const timer = setTimeout(() => {
      if (launched.current) return;
      launched.current = true;
      void _launchURL();
    }, 0);
    return () => clearTimeout(timer);
  }, [url, navigation, isMounted]);

  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        {/* The text beside it says what is waited for. */}
        <ActivityIndicator size="large" color={palette.gold} {...decorative} />
        <Text style={styles.waiting}>{`Öffne ${title}...`}</Text>
      </View>
    </View>
  );
}

export default WebViewScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.cream },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waiting: { ...textRoles.bodyMedium, marginTop: 20 },
});
