import { AudioQuality, IOSOutputFormat, type RecordingOptions } from 'expo-audio';

/**
 * Voice messages: AAC LC in MPEG-4 (".m4a"), 128 000 bit/s, 44 100 Hz, two channels.
 *
 * expo-audio lets us choose no single input effect. On Android it sets the microphone source,
 * and VOICE_RECOGNITION is the source Android captures without automatic gain and noise
 * suppression (echo cancellation belongs to VOICE_COMMUNICATION only). In the browser the
 * library asks getUserMedia for plain `audio: true`, so the browser's own effects stay on.
 */
export const voiceRecordingOptions: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  isMeteringEnabled: false,
  directory: 'cache',
  android: {
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource: 'voice_recognition',
  },
  ios: {
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.MAX,
  },
  // Chromium's MediaRecorder writes MPEG-4 when asked; the upload is "audio/mp4" in any case.
  web: { mimeType: 'audio/mp4', bitsPerSecond: 128_000 },
};
