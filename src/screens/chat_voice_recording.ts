import { useCallback, useState } from 'react';

export interface VoiceRecordingOptions<M> {
  /** The posted voice message, to be put at the front of the chat's list. */
  onMessageSent(message: M): void;
}

export interface VoiceRecording {
  isRecording: boolean;
  /** Whole seconds since the start; 0 when no recording runs. */
  recordingDuration: number;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
}

/** Recording, counting and sending voice messages of the chat screen. Being built: does nothing yet. */
export function useVoiceRecording<M>(_options: VoiceRecordingOptions<M>): VoiceRecording {
  const [isRecording] = useState(false);
  const [recordingDuration] = useState(0);
  const startRecording = useCallback(async (): Promise<void> => {}, []);
  const stopRecording = useCallback(async (): Promise<void> => {}, []);
  return { isRecording, recordingDuration, startRecording, stopRecording };
}
