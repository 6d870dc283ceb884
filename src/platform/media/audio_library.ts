// The audio library, in a chunk of its own on the web: it is fetched with the first sound.
export * from 'expo-audio';
