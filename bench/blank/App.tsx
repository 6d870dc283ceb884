import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

// The blank baseline: Expo's blank template with one text field to type into.
export default function App() {
  const [text, setText] = useState('');
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <TextInput accessibilityLabel="E-Mail" value={text} onChangeText={setText} style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  input: { borderWidth: 1, width: 200, height: 40 },
});
