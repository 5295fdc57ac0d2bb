export * from './ruvo_audio';
export * from './ruvo_audio_browser';
export * from './ruvo_audio_memory';
