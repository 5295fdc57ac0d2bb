export * from './ruvo_video_pool';
export * from './ruvo_video_browser';
export * from './ruvo_video_memory';
