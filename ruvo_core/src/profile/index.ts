export * from './ruvo_profile_poster_data';
export * from './ruvo_profile_poster_controller';
export * from './ruvo_profile_poster_page';
export * from './ruvo_profile_link';
export * from './ruvo_qr_code';
