// The video page's reach: the file store and the downloads, the voice players and the gallery.
import { downloadVideoMedia, fileExists } from '../../services/media/download';
import { AudioHelper, stopAllVoiceStates, stopChatVoices } from '../../services/media/voicePlayback';
import { downloadSecretVideo } from '../../services/secret/secretMessages';
import { currentChatModel } from '../../state/openChats';
import { saveVideoToGallery } from './saveToGallery';
import type { VideoPlayerDeps } from './videoPlayerModel';

export const videoPlayerDeps: VideoPlayerDeps = {
  fileExists,
  downloadChatVideo: async (message) => (await downloadVideoMedia(message, true)).localPath,
  downloadSecretVideo,
  stopVoices: () => {
    void AudioHelper.stopPlayback();
    stopChatVoices(currentChatModel());
    stopAllVoiceStates();
  },
  saveToGallery: saveVideoToGallery,
};
