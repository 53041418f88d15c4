export {
  AudioReportError,
  Status,
  decodePlayData,
  decodeRecordData,
  statusByWire,
  type PlayData,
  type RecordData,
} from './audio_data';
export {
  CVVelmorAudio,
  CV_VELMOR_AUDIO_CHANNEL,
  type StartPlayingOptions,
  type StartRecordingOptions,
} from './cv_velmor_audio';
