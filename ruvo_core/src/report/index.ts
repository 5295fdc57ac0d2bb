export * from './ruvo_report_api';
export * from './ruvo_report_record';
