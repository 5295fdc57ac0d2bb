// The help centre and feedback: pages the app builds with its own hooks and controller.
export * from './ruvo_help_api';
export * from './ruvo_help_models';
export * from './ruvo_help_controller';
export * from './ruvo_help_page';
export * from './ruvo_help_detail_page';
export * from './ruvo_feedback_controller';
export * from './ruvo_feedback_page';
