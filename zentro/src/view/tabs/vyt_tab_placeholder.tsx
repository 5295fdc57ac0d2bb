/** The props every tab page gets: whether it is the shown tab. */
export interface VytTabPageProps {
  active: boolean;
}
