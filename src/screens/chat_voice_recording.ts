import { onlineManager } from '@tanstack/react-query';
import { requestRecordingPermissionsAsync, useAudioRecorder } from 'expo-audio';
import { useCallback, useEffect, useRef, useState } from 'react';

import { releaseRunningRecorder } from '../platform/media/recorder_release';
import { discardRecording, keepRecording, recordingFilePath } from '../platform/media/recording_file';
import { voiceRecordingOptions } from '../platform/media/voice_recording_options';
import { useMounted } from '../utils/use_mounted';
import { MessageBars } from '../widgets/message_bars';

export interface VoiceRecordingOptions<M> {
  /** Uploads the recording (its path, or in the browser a File) and posts it; null on failure. */
  sendAudioMessage(file: string | Blob): Promise<M | null>;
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

/**
 * Recording, counting and sending the chat's voice messages. The recorder lives as long as the
 * screen that uses the hook; closing the screen while recording sends nothing.
 */
export function useVoiceRecording<M>(options: VoiceRecordingOptions<M>): VoiceRecording {
  const _audioRecorder = useAudioRecorder(voiceRecordingOptions);
  const isMounted = useMounted();
  const [_isRecording, setIsRecording] = useState(false);
  const [_recordingDuration, setRecordingDuration] = useState(0);

  // Refs for what the timer, the stop and the clean-up read after the render that set them.
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });
  const _recordingTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const seconds = useRef(0);
  const recording = useRef(false);
  const starting = useRef(false);
  const filePath = useRef<string | null>(null);

  const cancelTimer = () => {
    if (_recordingTimer.current !== null) clearInterval(_recordingTimer.current);
    _recordingTimer.current = null;
  };

  useEffect(
    () => () => {
      cancelTimer();
      if (recording.current) {
        recording.current = false;
        releaseRunningRecorder(_audioRecorder);
      }
    },
    [_audioRecorder],
  );

  const _startRecording = useCallback(async (): Promise<void> => {
    if (recording.current || starting.current) return;
    starting.current = true;
    try {
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) {
        if (isMounted()) MessageBars.show('Mikrofon-Berechtigung benötigt', 'error');
        return;
      }
      if (!isMounted()) return;
      const path = recordingFilePath(Date.now());
      await _audioRecorder.prepareToRecordAsync(voiceRecordingOptions);
      _audioRecorder.record();
      recording.current = true;
      if (!isMounted()) {
        // Closed while the recorder was being prepared.
        recording.current = false;
        releaseRunningRecorder(_audioRecorder);
        return;
      }
      filePath.current = path;
      seconds.current = 0;
      setIsRecording(true);
      setRecordingDuration(0);
      _recordingTimer.current = setInterval(() => {
        seconds.current += 1;
        setRecordingDuration(seconds.current);
      }, 1000);
    } catch {
      if (isMounted()) MessageBars.show('Fehler beim Starten der Aufnahme', 'error');
    } finally {
      starting.current = false;
    }
  }, [_audioRecorder, isMounted]);

  const _handleAudioSend = useCallback(
    async (recorderUri: string, path: string): Promise<void> => {
      // Offline it waits in the chat with its clock, as a photo does; nothing is under way.
      if (onlineManager.isOnline())
        MessageBars.show('Sprachnachricht wird gesendet...', 'progress');
      let message: M | null = null;
      try {
        const file = await keepRecording(recorderUri, path);
        message = await optionsRef.current.sendAudioMessage(file.upload);
      } catch {
        message = null;
      }
      try {
        if (!isMounted()) return;
        if (message === null) {
          MessageBars.show('Sprachnachricht konnte nicht gesendet werden', 'error');
        } else {
          optionsRef.current.onMessageSent(message);
        }
      } finally {
        discardRecording(path);
        discardRecording(recorderUri);
      }
    },
    [isMounted],
  );

  const _stopRecording = useCallback(async (): Promise<void> => {
    if (!recording.current) return;
    recording.current = false;
    const path = filePath.current;
    filePath.current = null;
    let uri: string | null = null;
    let stopped = false;
    try {
      await _audioRecorder.stop();
      uri = _audioRecorder.uri;
      stopped = true;
    } catch {
      // A recorder that fails to stop leaves nothing worth telling.
    }
    cancelTimer();
    const recorded = seconds.current;
    // Back to idle with the counter at zero before the upload: a new recording may start
    // while this one is still on its way.
    seconds.current = 0;
    if (isMounted()) {
      setIsRecording(false);
      setRecordingDuration(0);
    }
    if (!stopped) return;
    if (uri && path && recorded >= 1) {
      await _handleAudioSend(uri, path);
    } else if (recorded === 0) {
      if (uri) discardRecording(uri);
      if (isMounted()) MessageBars.show('Aufnahme zu kurz', 'warning');
    }
  }, [_audioRecorder, _handleAudioSend, isMounted]);

  return {
    isRecording: _isRecording,
    recordingDuration: _recordingDuration,
    startRecording: _startRecording,
    stopRecording: _stopRecording,
  };
}
