// The login screens, imported by the login routes' own chunks rather than through the package
// index, so that they stay off the app's first screen.
export * from './ruvo_core_login_page';
export * from './ruvo_login_region_sheet';
export * from './ruvo_login_problems_sheet';
export * from './ruvo_core_forgot_password_page';
export * from './ruvo_text_input';
