// The app's route map: route names, their argument readers and types, and the props of a routed
// page. It imports no page, so pages, cards and navigation helpers can import it.
export * from './kvd_args';
export * from './kvd_routes';
export * from './kvd_route_data';
export * from './kvd_tap_answers';
