import { u } from 'ruvo_core';

/** The light grey bar between the rows of a follow list. */
export function followListSeparator() {
  return <div aria-hidden="true" style={{ height: u(8), background: '#F5F5F5' }} />;
}
