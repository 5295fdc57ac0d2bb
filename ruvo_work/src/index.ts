export * from './work/ruvo_work_host';
export * from './work/ruvo_work_api';
export * from './work/models/ruvo_work_text_segment_model';
export * from './work/models/ruvo_work_service_model';
export * from './work/ruvo_work_text_span_builder';
export * from './work/ruvo_work_text_views';
export * from './work/ruvo_work_service_card';
export * from './work/topic/ruvo_topic_api';
