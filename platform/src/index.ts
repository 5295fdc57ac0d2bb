export * from './crash/ruvo_crash_reporter';
export * from './preferences/ruvo_preferences';
export * from './secure_storage/ruvo_secure_storage';
export * from './device/ruvo_device_info';
