export * from './crash/ruvo_crash_reporter';
export * from './preferences/ruvo_preferences';
