export * from './work/ruvo_work_host';
