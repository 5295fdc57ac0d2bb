export * from './ruvo_route_types';
export * from './ruvo_route';
export * from './ruvo_route_observer';
export * from './ruvo_controller_registry';
export * from './ruvo_stack_navigator';
export * from './ruvo_history_sync';
export * from './ruvo_navigator_view';
export { OPENING_LIMIT_MS, RuvoOpening, useRuvoOpeningHold } from './ruvo_opening_guard';
export * from './ruvo_overlay_route';
